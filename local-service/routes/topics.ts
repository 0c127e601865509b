// Topics: named tags of posts, grouped in categories. Searching matches a part of the name. A signed-in user
// follows topics; a follow changes the topic's follower count, and so does deleting the follower's account.
// A topic's post count is that of the posts carrying its name.
import { fail, ok, unauthorized, type Router, type ServiceContext, type ServiceRequest } from '../router';
import { posts, topicCategories, topicFollows, topics, type StoredTopic, type TopicFollow } from '../schema';
import { currentUser } from './auth';
import { serviceTime } from './community';

export { topicCategories, topics };

/** The hot list's length when the request names none, and the most it gives. */
const hotDefault = 10;
const hotMax = 50;

/** At most this many topics answer a search, the most followed first. */
const searchLimit = 20;

function mostFollowedFirst(a: StoredTopic, b: StoredTopic): number {
  return (b.follower_count ?? 0) - (a.follower_count ?? 0) || a.id - b.id;
}

function findTopic(req: ServiceRequest, ctx: ServiceContext): StoredTopic | null {
  const text = req.params['id'] ?? '';
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  return topics(ctx).find((t) => t.id === id) ?? null;
}

/**
 * The topics as answered, each with the number of posts that carry it. The count is taken from the posts at
 * each answer, so publishing, editing and deleting (also with an account) keep it true, whatever count a
 * data folder states.
 */
function counted(ctx: ServiceContext, list: readonly StoredTopic[]): StoredTopic[] {
  const carried = new Map<string, number>();
  for (const post of posts(ctx).all()) {
    if (!Array.isArray(post.topic_ids)) continue;
    for (const name of new Set(post.topic_ids))
      if (typeof name === 'string') carried.set(name, (carried.get(name) ?? 0) + 1);
  }
  return list.map((topic) => ({ ...topic, post_count: carried.get(topic.name) ?? 0 }));
}

function follows(ctx: ServiceContext, userId: number, topicId: number): boolean {
  return topicFollows(ctx).find((f) => f.user_id === userId && f.topic_id === topicId) !== undefined;
}

function countFollower(ctx: ServiceContext, topicId: number, change: 1 | -1): StoredTopic | undefined {
  return topics(ctx).update(topicId, (t) => ({
    follower_count: Math.max(0, (t.follower_count ?? 0) + change),
  }));
}

export function register(router: Router): void {
  // A deleted account no longer counts among the followers of the topics it followed; registered before its
  // follow rows go, so it still sees them.
  router.onUserDeleted((userId, ctx) => {
    for (const follow of topicFollows(ctx).filter((f) => String(f.user_id) === userId))
      countFollower(ctx, follow.topic_id, -1);
  });
  router.ownedByUser('topic_follows', 'user_id');

  router.get('topics/hot', (req, ctx) => {
    const limitText = req.query.get('limit');
    const limit =
      limitText !== null && /^\d{1,3}$/.test(limitText) ? Math.min(Number(limitText), hotMax) : hotDefault;
    return ok({ topics: counted(ctx, topics(ctx).all().sort(mostFollowedFirst).slice(0, limit)) });
  });

  router.get('topics/categories', (_req, ctx) => ok({ categories: topicCategories(ctx).all() }));

  // The signed-in user's topics, the latest followed first.
  router.get('topics/mine', (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const mine = topicFollows(ctx)
      .filter((f) => f.user_id === user.id)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    const all = topics(ctx).all();
    return ok({
      topics: counted(
        ctx,
        mine.flatMap((f) => all.filter((t) => t.id === f.topic_id)),
      ),
    });
  });

  // "following" says whether the signed-in user follows the topic (false for a request without a user).
  router.get('topics/:id/detail', (req, ctx) => {
    const topic = findTopic(req, ctx);
    if (!topic) return fail(404, '话题不存在');
    const user = currentUser(req, ctx);
    const [shown] = counted(ctx, [topic]);
    return ok({ topic: { ...shown, following: user !== null && follows(ctx, user.id, topic.id) } });
  });

  // Follows or unfollows; answers the new state and count.
  router.post('topics/:id/follow', { auth: 'required' }, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const topic = findTopic(req, ctx);
    if (!topic) return fail(404, '话题不存在');
    const list = topicFollows(ctx);
    const mine = (f: TopicFollow) => f.user_id === user.id && f.topic_id === topic.id;
    const following = list.find(mine) === undefined;
    if (following) list.insert({ user_id: user.id, topic_id: topic.id, created_at: serviceTime() });
    else list.remove(mine);
    const counted = countFollower(ctx, topic.id, following ? 1 : -1) ?? topic;
    return ok({ following, follower_count: counted.follower_count ?? 0 });
  });

  router.get('topics', (req, ctx) => {
    const search = req.query.get('search');
    const category = req.query.get('category_id');
    if (category !== null) {
      if (!/^\d{1,15}$/.test(category)) return fail(400, '分类编号不正确');
      const id = Number(category);
      return ok({
        topics: counted(
          ctx,
          topics(ctx).filter((t) => t.category_id === id),
        ),
      });
    }
    const text = (search ?? '').trim().toLowerCase();
    if (text === '') return ok({ topics: [] });
    const found = topics(ctx)
      .filter((t) => t.name.toLowerCase().includes(text))
      .sort(mostFollowedFirst)
      .slice(0, searchLimit);
    return ok({ topics: counted(ctx, found) });
  });
}
