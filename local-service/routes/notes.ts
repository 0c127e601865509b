// The signed-in user's notes on clauses.
import { ok, unauthorized, type Router } from '../router';
import { notes } from '../schema';

/**
 * Answers the caller's own notes as id and content, comparing user_id as text with the signed-in
 * id; without a user it refuses.
 */
export function register(router: Router): void {
  router.ownedByUser('notes', 'user_id');

  router.get('notes', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    const own = notes(ctx).filter((n) => String(n.user_id) === user);
    return ok(own.map((n) => ({ id: n.id, content: n.content })));
  });
}
