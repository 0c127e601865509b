// The two classics: their clauses and which chapters simple mode hides.
import { ok, type Router } from '../router';

export function register(router: Router): void {
  router.get('tiao_bian', (req, ctx) => {
    const source = req.query.get('source');
    return ok(ctx.data.list('tiao_bian').filter((t) => t['source'] === source));
  });

  router.get('chapter_config', (req, ctx) => {
    const source = req.query.get('source');
    return ok(ctx.data.list('chapter_config').filter((c) => c['source'] === source));
  });
}
