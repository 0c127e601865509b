// The signed-in user's bookshelf: the knowledge ids they shelved. A POST carries no wanted state; it flips the
// id's membership, so a client that sends one POST per change stays in step.
import { ok, unauthorized, type Router, type ServiceResponse } from '../router';
import { bookshelf } from '../schema';

/** The refusal with "ok" false, which the client reads before anything else. */
function refused(): ServiceResponse {
  const answer = unauthorized();
  return { ...answer, body: { ok: false, ...(answer.body as object) } };
}

export function register(router: Router): void {
  router.ownedByUser(bookshelf.collection, 'user_id');

  router.get('bookshelf/ids', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return refused();
    const ids = bookshelf(ctx)
      .filter((row) => row.user_id === user)
      .map((row) => row.knowledge_id);
    return ok({ ok: true, ids });
  });

  router.post('bookshelf/:id', { auth: 'required', unauthorized: refused() }, (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return refused();
    const id = req.params['id'] ?? '';
    const shelf = bookshelf(ctx);
    const removed = shelf.remove((row) => row.user_id === user && row.knowledge_id === id);
    if (removed === 0)
      shelf.insert({ user_id: user, knowledge_id: id, added_at: Math.floor(Date.now() / 1000) });
    return ok({ ok: true, shelved: removed === 0 });
  });
}
