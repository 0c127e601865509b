// The signed-in user's notifications: what others did to that user's posts (the community adds them), newest
// first, with marking one or all of them read. Only their addressee sees or changes them.
import { fail, ok, unauthorized, type Router, type ServiceContext, type ServiceRequest } from '../router';
import { notifications, users, type StoredNotification } from '../schema';
import { currentUser } from './auth';

export type { StoredNotification };

function idParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function newestFirst(a: StoredNotification, b: StoredNotification): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

/** A notification as it is answered: the acting user's name and picture as that user has them now. */
function publicNotification(ctx: ServiceContext, n: StoredNotification): Record<string, unknown> {
  const from = n.from_user_id === undefined ? undefined : users(ctx).find((u) => u.id === n.from_user_id);
  const { user_id: _owner, ...rest } = n;
  return from ? { ...rest, from_nickname: from.nickname, from_avatar: from.avatar } : rest;
}

function markRead(ctx: ServiceContext, which: (n: StoredNotification) => boolean): void {
  notifications(ctx).updateWhere((n) => which(n) && n.is_read !== 1, { is_read: 1 });
}

function mine(req: ServiceRequest, ctx: ServiceContext) {
  const user = currentUser(req, ctx);
  return user === null ? null : { user, rows: notifications(ctx).filter((n) => n.user_id === user.id) };
}

export function register(router: Router): void {
  // The addressee's rows go with the account (registered with the accounts); so do those the deleted user's
  // actions left with others, whose comments and bookmarks are gone too.
  router.ownedByUser('notifications', 'from_user_id');

  router.get('notifications', (req, ctx) => {
    const own = mine(req, ctx);
    if (!own) return unauthorized();
    return ok({ items: [...own.rows].sort(newestFirst).map((n) => publicNotification(ctx, n)) });
  });

  router.post('notifications/read-all', { auth: 'required' }, (req, ctx) => {
    const own = mine(req, ctx);
    if (!own) return unauthorized();
    markRead(ctx, (n) => n.user_id === own.user.id);
    return ok({ ok: true });
  });

  router.post('notifications/:id/read', { auth: 'required' }, (req, ctx) => {
    const own = mine(req, ctx);
    if (!own) return unauthorized();
    const id = idParam(req.params['id']);
    // Another user's notification is answered as missing, so ids cannot be probed.
    const row = own.rows.find((n) => n.id === id);
    if (!row) return fail(404, '消息不存在');
    markRead(ctx, (n) => n.id === row.id);
    return ok({ ok: true });
  });
}
