// Prescriptions, herbs, cases and the view/search counters.
import { fail, ok, type Router, type ServiceContext, type ServiceRequest } from '../router';
import { cases, formulas, herbs } from '../schema';

type Row = Record<string, unknown>;

/**
 * A missing, non-numeric, zero or negative limit falls back to the caller's own default. parseInt
 * reads leading digits, so "5x" counts as 5.
 */
function hot(rows: Row[], req: ServiceRequest, fallback: number): Row[] {
  const limit = Number.parseInt(req.query.get('limit') ?? '', 10);
  const count = Number.isFinite(limit) && limit > 0 ? limit : fallback;
  // The spread makes a copy because sort reorders in place, and the caller's array should keep its
  // order. A row without a view_count ranks as 0.
  return [...rows]
    .sort((a, b) => Number(b['view_count'] ?? 0) - Number(a['view_count'] ?? 0))
    .slice(0, count);
}

/** Adds one to a counter of the matching records. */
function bump(ctx: ServiceContext, collection: string, key: string, matches: (row: Row) => boolean): void {
  // A record without the counter counts from 0, so its first view stores 1. The patch holds just
  // the one computed key.
  ctx.data.update<Row>(collection, matches, (row) => ({ [key]: Number(row[key] ?? 0) + 1 }));
}

export function register(router: Router): void {
  router.get('formulas', (_req, ctx) => ok(formulas(ctx).all()));
  router.get('formulas/hot', (req, ctx) => ok(hot(formulas(ctx).all(), req, 7)));
  router.get('herbs', (_req, ctx) => ok(herbs(ctx).all()));
  router.get('herbs/hot', (req, ctx) => ok(hot(herbs(ctx).all(), req, 10)));
  router.get('herbs/:id', (req, ctx) => {
    const herb = herbs(ctx).find((h) => h['id'] === req.params['id']);
    return herb ? ok(herb) : fail(404, '本草不存在');
  });
  router.get('cases', (req, ctx) => {
    const formulaId = req.query.get('formula_id');
    // An absent parameter is refused, while an empty one goes on to the comparison.
    if (formulaId === null) return fail(400, '缺少 formula_id');
    return ok(cases(ctx).filter((c) => c['formulaId'] === formulaId));
  });

  router.post('formulas/:id/view', (req, ctx) => {
    bump(ctx, formulas.collection, 'view_count', (f) => f['id'] === req.params['id']);
    return ok({ ok: true });
  });
  // One search can raise several counters: each formula whose name contains the text gains one,
  // and an empty text is contained in every name.
  router.post('formulas/:text/search', (req, ctx) => {
    const text = req.params['text'] ?? '';
    bump(
      ctx,
      formulas.collection,
      'search_count',
      (f) => typeof f['name'] === 'string' && f['name'].includes(text),
    );
    return ok({ ok: true });
  });
  router.post('herbs/:id/view', (req, ctx) => {
    bump(ctx, herbs.collection, 'view_count', (h) => h['id'] === req.params['id']);
    return ok({ ok: true });
  });
}
