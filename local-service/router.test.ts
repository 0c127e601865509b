// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ok, Router } from './router';

/**
 * Each handler answers with its own pattern, so the response body tells which route won.
 */
function routerOf(patterns: string[]): Router {
  const router = new Router();
  for (const pattern of patterns) router.get(pattern, () => ok(pattern));
  return router;
}

/**
 * The handlers built here ignore their arguments, so empty objects will do. The result is null
 * when no route fits.
 */
function winner(router: Router, path: string): unknown {
  const found = router.match('GET', path.split('/'));
  return found ? { route: found.handler({} as never, {} as never), params: found.params } : null;
}

describe('route matching', () => {
  it.each([
    [
      'a literal beats a parameter',
      ['knowledge/:id', 'knowledge/progress'],
      'knowledge/progress',
      'knowledge/progress',
    ],
    [
      'the first differing segment decides',
      [':area/hot/comments', 'posts/:id/comments'],
      'posts/hot/comments',
      'posts/:id/comments',
    ],
    [
      'a later literal after a shared parameter',
      ['users/:id/:tab', 'users/:id/posts'],
      'users/7/posts',
      'users/:id/posts',
    ],
  ])('%s, whatever the order of registration', (_name, patterns, path, expected) => {
    // Both orders must give the same winner. For "posts/hot/comments" both patterns fit; the first
    // segment is a parameter in one and the literal "posts" in the other, which decides it before
    // "hot" is compared.
    for (const order of [patterns, [...patterns].reverse()]) {
      expect(winner(routerOf(order), path)).toMatchObject({ route: { body: expected } });
    }
  });

  it('gives a parameter what no literal claims', () => {
    expect(winner(routerOf(['knowledge/progress', 'knowledge/:id']), 'knowledge/12')).toEqual({
      route: { status: 200, body: 'knowledge/:id' },
      params: { id: '12' },
    });
  });

  it.each(['formulas//search', 'formulas/x/search/', '/formulas/x/search'])(
    'matches no parameter with an empty segment: %j',
    (path) => {
      // The first path splits into three segments with an empty one in the parameter's place; the
      // other two split into four and already fail on length.
      expect(winner(routerOf(['formulas/:text/search']), path)).toBeNull();
    },
  );

  it('tells a known path under another method from an unknown one', () => {
    const router = routerOf(['formulas/:id/view']);
    // No method is passed: hasPath looks at routes of every method, but by the same segment rules
    // as match.
    expect(router.hasPath(['formulas', '3', 'view'])).toBe(true);
    expect(router.hasPath(['formulas', '', 'view'])).toBe(false);
  });

  it('picks control routes by the same rule', () => {
    const router = new Router();
    router.control('GET', 'state/:key', () => ok('param'));
    router.control('GET', 'state/tokens', () => ok('literal'));
    // Control routes sit in a list of their own, so they need a lookup of their own; the literal
    // wins although it was registered second.
    const found = router.matchControl('GET', ['state', 'tokens']);
    expect(found?.handler({} as never, {} as never)).toEqual({ status: 200, body: 'literal' });
  });
});

describe('route handlers', () => {
  // The real check is made by the type checker, which complains if an expected error does not
  // occur. At run time the async handlers are simply registered.
  it('are synchronous, so the request’s transaction covers every write they make', () => {
    const router = new Router();
    // @ts-expect-error an async handler's writes after an await would land outside the request's transaction
    router.post('shelf', async () => ok(null));
    // @ts-expect-error the control interface's routes run in a transaction the same way
    router.control('POST', 'seed', async () => ok(null));
    router.post('shelf', () => ok(null));
    expect(router.match('POST', ['shelf'])).not.toBeNull();
  });
});
