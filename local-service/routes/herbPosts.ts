// Community posts that mention a herb, shown on the herb's page. Each record of herb_posts names its herb
// in "herbId"; the answer lists the matching posts without that key.
import { ok, type Router } from '../router';
import { herbPosts } from '../schema';

export function register(router: Router): void {
  router.get('herbs/:id/posts', (req, ctx) => {
    const posts = herbPosts(ctx)
      .filter((record) => record['herbId'] === req.params['id'])
      .map(({ herbId, ...post }) => post);
    return ok({ posts });
  });
}
