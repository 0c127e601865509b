// The two classics: their clauses and which chapters simple mode hides.
import { ok, type Router } from '../router';
import { chapterConfig, clauses } from '../schema';

export function register(router: Router): void {
  router.get('tiao_bian', (req, ctx) => {
    const source = req.query.get('source');
    return ok(clauses(ctx).filter((t) => t['source'] === source));
  });

  router.get('chapter_config', (req, ctx) => {
    const source = req.query.get('source');
    return ok(chapterConfig(ctx).filter((c) => c['source'] === source));
  });
}
