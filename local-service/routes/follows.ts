// Who follows a user and whom a user follows, as public lists of the users' public records, newest follow
// first. Follows themselves are made and undone by the community routes.
import { fail, ok, type Router } from '../router';
import { follows, users, type StoredUser } from '../schema';

function idParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

export function register(router: Router): void {
  for (const listType of ['followers', 'followings'] as const) {
    router.get(`users/:id/${listType}`, (req, ctx) => {
      const id = idParam(req.params['id']);
      const all = users(ctx).all();
      if (id === null || !all.some((u) => u.id === id)) return fail(404, '用户不存在');
      // Follows are appended as they are made, so the latest is last.
      const ids = follows(ctx)
        .filter((f) => (listType === 'followers' ? f.followed_id === id : f.user_id === id))
        .map((f) => (listType === 'followers' ? f.user_id : f.followed_id))
        .reverse();
      const list = ids
        .map((uid) => all.find((u) => u.id === uid))
        .filter((u): u is StoredUser => u !== undefined)
        .map((u) => ({ id: u.id, nickname: u.nickname, avatar: u.avatar, bio: u.bio }));
      return ok({ users: list });
    });
  }
}
