// The signed-in user's notes on clauses and the reading progress mirrored from the app.
import { fail, ok, unauthorized, type Router, type ServiceContext } from '../router';

interface ProgressRow {
  user_id: string;
  knowledge_id: number | string;
  progress: number;
  updated_at: number;
}

const progressCollection = 'knowledge_progress';

function progressRows(ctx: ServiceContext): ProgressRow[] {
  return ctx.data.list<ProgressRow>(progressCollection);
}

export function register(router: Router): void {
  router.ownedByUser('notes', 'user_id');
  router.ownedByUser(progressCollection, 'user_id');

  router.get('notes', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    const notes = ctx.data.list('notes').filter((n) => String(n['user_id']) === user);
    return ok(notes.map((n) => ({ id: n['id'], content: n['content'] })));
  });

  router.get('knowledge/progress', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    const items = progressRows(ctx)
      .filter((row) => row.user_id === user)
      .map(({ knowledge_id, progress, updated_at }) => ({ knowledge_id, progress, updated_at }));
    return ok({ items });
  });

  router.post('knowledge/:id/progress', (req, ctx) => {
    const user = ctx.userFor(req);
    if (user === null) return unauthorized();
    const body = req.json() as { progress?: unknown } | undefined;
    const progress = body?.progress;
    if (typeof progress !== 'number' || !Number.isFinite(progress)) return fail(400, '进度无效');
    const id = req.params['id'] ?? '';
    const knowledgeId = /^\d+$/.test(id) ? Number(id) : id;
    const rows = progressRows(ctx).filter(
      (row) => !(row.user_id === user && row.knowledge_id === knowledgeId),
    );
    rows.push({
      user_id: user,
      knowledge_id: knowledgeId,
      progress,
      updated_at: Math.floor(Date.now() / 1000),
    });
    ctx.data.write(progressCollection, rows);
    return ok({ ok: true });
  });
}
