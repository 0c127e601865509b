// The signed-in user's notes on clauses.
import { ok, unauthorized, type Router } from '../router';

export function register(router: Router): void {
  router.ownedByUser('notes', 'user_id');

  router.get('notes', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    // The stored user_id may be a number or a string, while the signed-in user is compared as a
    // string, so 1 and "1" both match.
    const notes = ctx.data.list('notes').filter((n) => String(n['user_id']) === user);
    return ok(notes.map((n) => ({ id: n['id'], content: n['content'] })));
  });
}
