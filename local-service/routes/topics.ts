// Topics: named tags of posts, grouped in categories. Searching matches a part of the name.
import { fail, ok, type Router, type ServiceContext } from '../router';

export interface StoredTopic {
  id: number;
  name: string;
  description?: string;
  category_id?: number;
  post_count?: number;
  follower_count?: number;
}

export interface StoredTopicCategory {
  id: number;
  name?: string;
  icon?: string;
}

export const topics = (ctx: ServiceContext) => ctx.data.collection<StoredTopic>('topics');
export const topicCategories = (ctx: ServiceContext) =>
  ctx.data.collection<StoredTopicCategory>('topic_categories');

/** At most this many topics answer a search, the most followed first. */
const searchLimit = 20;

function mostFollowedFirst(a: StoredTopic, b: StoredTopic): number {
  return (b.follower_count ?? 0) - (a.follower_count ?? 0) || a.id - b.id;
}

export function register(router: Router): void {
  router.get('topics', (req, ctx) => {
    const search = req.query.get('search');
    const category = req.query.get('category_id');
    if (category !== null) {
      if (!/^\d{1,15}$/.test(category)) return fail(400, '分类编号不正确');
      const id = Number(category);
      return ok({ topics: topics(ctx).filter((t) => t.category_id === id) });
    }
    const text = (search ?? '').trim().toLowerCase();
    if (text === '') return ok({ topics: [] });
    const found = topics(ctx)
      .filter((t) => t.name.toLowerCase().includes(text))
      .sort(mostFollowedFirst)
      .slice(0, searchLimit);
    return ok({ topics: found });
  });
}
