// Profiles and collections: a user's full profile with counts and posts, the own bookmarks, and collections
// of one's own posts. The phone number goes only to its owner, on a request signed by that owner. A collection
// changes only for its owner and holds only the owner's posts.
import { fail, ok, unauthorized, type Router, type ServiceContext, type ServiceRequest } from '../router';
import {
  bookmarks,
  collections,
  follows,
  posts,
  users,
  type StoredCollection,
  type StoredPost,
  type StoredUser,
} from '../schema';
import { currentUser } from './auth';
import { publicPost, sameKind, serviceTime } from './community';

/**
 * Counted in code points after trimming, and inclusive: a title of exactly 20 characters passes.
 * The refusal message is built from the constant, so the two stay in step.
 */
export const maxTitleLength = 20;
export const maxDescriptionLength = 100;

/**
 * Accepts 1 to 15 digits only, which keeps Number exact, since the largest such value lies below
 * 2^53. "4x", "-1", "1.5" and an empty text give null, while "007" gives 7.
 */
function idParam(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * A malformed id and an unknown one both end as null, and the caller picks the answer: the profile
 * route sends 404, the collection list an empty list.
 */
function findAccount(req: ServiceRequest, ctx: ServiceContext): StoredUser | null {
  const id = idParam(req.params['id']);
  return id === null ? null : (users(ctx).find((u) => u.id === id) ?? null);
}

/**
 * A positive result puts b first, so the later createdAt leads. Posts with the same createdAt fall
 * back to the higher id, which keeps their order fixed between requests.
 */
function newestFirst(a: StoredPost, b: StoredPost): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

/** A collection without the posts a deleted post left behind. */
function publicCollection(ctx: ServiceContext, c: StoredCollection) {
  // The ids are gathered into a set once, so the filter below needs no search through the posts
  // for each id.
  const existing = new Set(
    posts(ctx)
      .all()
      .map((p) => p.id),
  );
  // Filtering keeps the stored order and leaves the stored row as it is. With post_ids [5, 8, 9]
  // and post 8 gone, the answer holds [5, 9] and a post_count of 2.
  const ids = c.post_ids.filter((id) => existing.has(id));
  return {
    id: c.id,
    user_id: c.user_id,
    title: c.title,
    description: c.description,
    post_ids: ids,
    post_count: ids.length,
    created_at: c.created_at,
  };
}

export function register(router: Router): void {
  router.ownedByUser('collections', 'user_id');
  registerCollectionDetail(router);

  router.get('users/:id/profile-full', (req, ctx) => {
    const user = findAccount(req, ctx);
    if (!user) return fail(404, '用户不存在');
    // Signing in is optional here. Without a user the viewer is null, which equals no account id,
    // so the phone field is left out of the answer.
    const viewer = currentUser(req, ctx)?.id ?? null;
    // The list serves both the counts and the posts sent. The second count negates the test of the
    // first, so caseCount and shareCount together always equal the number of posts.
    const own = posts(ctx)
      .filter((p) => p.user_id === user.id)
      .sort(newestFirst);
    // One read of the follow rows serves both counts: rows with this user as followed_id are fans,
    // rows with this user as user_id are the accounts followed.
    const all = follows(ctx).all();
    return ok({
      user: {
        id: user.id,
        nickname: user.nickname,
        avatar: user.avatar,
        bio: user.bio,
        ...(viewer === user.id ? { phone: user.phone } : {}),
        caseCount: own.filter((p) => sameKind('case', p.type)).length,
        shareCount: own.filter((p) => !sameKind('case', p.type)).length,
        collectionCount: collections(ctx).filter((c) => c.user_id === user.id).length,
        fans_count: all.filter((f) => f.followed_id === user.id).length,
        follow_count: all.filter((f) => f.user_id === user.id).length,
        posts: own.map((p) => publicPost(ctx, p, viewer)),
      },
    });
  });

  router.get('users/:id/collections', (req, ctx) => {
    const user = findAccount(req, ctx);
    // An unknown or malformed id answers an empty list with success, unlike the 404 of the profile
    // route.
    if (!user) return ok({ collections: [] });
    const list = collections(ctx)
      .filter((c) => c.user_id === user.id)
      .sort((a, b) => b.id - a.id)
      .map((c) => publicCollection(ctx, c));
    return ok({ collections: list });
  });

  router.get('user/bookmarks', (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    // Latest bookmark first. Equal times compare as 0, and since sort is stable such bookmarks
    // keep the order they had.
    const marks = bookmarks(ctx)
      .filter((b) => b.user_id === user.id)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
    const byId = new Map(
      posts(ctx)
        .all()
        .map((p) => [p.id, p]),
    );
    // The order comes from the bookmarks, not from the posts. A bookmark whose post no longer
    // exists finds nothing in the map and is dropped from the answer; its row stays.
    const list = marks
      .map((b) => byId.get(b.post_id))
      .filter((p): p is StoredPost => p !== undefined)
      .map((p) => publicPost(ctx, p, user.id));
    return ok({ posts: list });
  });

  // A collection holds only its owner's posts: an id of anybody else's post (or of none) refuses the whole.
  router.post('collections', { auth: 'required' }, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const form = req.form();
    if (!form) return fail(400, '请求格式不正确');
    // A missing field reads as an empty text, so a missing title is refused like a blank one,
    // while a missing description is stored as ''.
    const field = (name: string) => form.text(name) ?? '';
    const title = field('title').trim();
    const description = field('description').trim();
    if (title === '') return fail(400, '请输入合集名称');
    // Spreading the text counts code points: an emoji with a length of 2 counts as one character.
    if ([...title].length > maxTitleLength) return fail(400, `合集名称不能超过${maxTitleLength}字`);
    if ([...description].length > maxDescriptionLength)
      return fail(400, `合集简介不能超过${maxDescriptionLength}字`);
    const idsText = field('post_ids').trim();
    const ids: number[] = [];
    // Splitting an empty text would give one empty part, which idParam refuses; the separate case
    // lets a collection start without posts. "3, 5,3" becomes [3, 5], each id staying at its first
    // place, while "3,,5" is refused.
    for (const part of idsText === '' ? [] : idsText.split(',')) {
      const id = idParam(part.trim());
      if (id === null) return fail(400, '帖子编号不正确');
      if (!ids.includes(id)) ids.push(id);
    }
    const mine = new Set(
      posts(ctx)
        .filter((p) => p.user_id === user.id)
        .map((p) => p.id),
    );
    // This check precedes the insert, so a refused request stores nothing. An empty id list
    // passes.
    if (!ids.every((id) => mine.has(id))) return fail(403, '只能加入自己的帖子');
    const list = collections(ctx);
    // The id is taken and the row inserted without an await in between, so no other request in
    // this process can run between the two steps.
    const row = list.insert({
      id: list.nextId(),
      user_id: user.id,
      title,
      description,
      post_ids: ids,
      created_at: serviceTime(),
    });
    return ok({ ok: true, collection: publicCollection(ctx, row) });
  });

  // One post into one's own collection; it holds only the owner's posts, each once.
  router.post('collections/:id/posts', { auth: 'required' }, (req, ctx) => {
    const { row: collection, refusal } = ownCollection(req, ctx);
    if (!collection) return refusal;
    const form = req.form();
    if (!form) return fail(400, '请求格式不正确');
    // A missing or malformed post_id ends in the same 404 as an id without a post.
    const postId = idParam(form.text('post_id'));
    const post = postId === null ? undefined : posts(ctx).find((p) => p.id === postId);
    if (!post) return fail(404, '帖子不存在');
    if (post.user_id !== collection.user_id) return fail(403, '只能加入自己的帖子');
    // Adding a post that is already there succeeds and changes nothing, so a repeated request does
    // no harm. A new post goes to the end, and the list is built from the row handed to the
    // callback.
    const row = collection.post_ids.includes(post.id)
      ? collection
      : (collections(ctx).update(collection.id, (c) => ({ post_ids: [...c.post_ids, post.id] })) ??
        collection);
    return ok({ ok: true, collection: publicCollection(ctx, row) });
  });
}

/** The collection named by the path, and whether the signed-in user may change it; a refusal otherwise. */
function ownCollection(req: ServiceRequest, ctx: ServiceContext) {
  // The checks run in a fixed order: 401 without a user, 404 for no such collection, 403 for
  // someone else's. The result holds either row or refusal, so callers test row and return refusal
  // when it is absent.
  const user = currentUser(req, ctx);
  if (!user) return { refusal: unauthorized() };
  const id = idParam(req.params['id']);
  const row = id === null ? undefined : collections(ctx).find((c) => c.id === id);
  if (!row) return { refusal: fail(404, '合集不存在') };
  if (row.user_id !== user.id) return { refusal: fail(403, '只能修改自己的合集') };
  return { row };
}

// One collection's detail, taking posts out of it, and deleting it.
function registerCollectionDetail(router: Router): void {
  router.get('collections/:id', (req, ctx) => {
    const id = idParam(req.params['id']);
    const row = id === null ? undefined : collections(ctx).find((c) => c.id === id);
    if (!row) return fail(404, '合集不存在');
    // Anyone may read a collection; the viewer is only passed on to publicPost and may be null.
    const viewer = currentUser(req, ctx)?.id ?? null;
    const byId = new Map(
      posts(ctx)
        .all()
        .map((p) => [p.id, p]),
    );
    // Only the owner's posts, in the owner's order; a post deleted since is left out.
    const list = row.post_ids
      .map((postId) => byId.get(postId))
      .filter((p): p is StoredPost => p !== undefined && p.user_id === row.user_id)
      .map((p) => publicPost(ctx, p, viewer));
    // The later post_count replaces the one from the spread, so it matches the posts actually
    // sent, which are also filtered by owner.
    return ok({ collection: { ...publicCollection(ctx, row), post_count: list.length, posts: list } });
  });

  router.delete('collections/:id/posts/:postId', (req, ctx) => {
    const { row, refusal } = ownCollection(req, ctx);
    if (!row) return refusal;
    const postId = idParam(req.params['postId']);
    // The id is looked up in the stored list, not among the posts, so the id of a post deleted
    // since can still be taken out.
    if (postId === null || !row.post_ids.includes(postId)) return fail(404, '帖子不在合集中');
    const kept =
      collections(ctx).update(row.id, (c) => ({ post_ids: c.post_ids.filter((id) => id !== postId) })) ?? row;
    return ok({ ok: true, collection: publicCollection(ctx, kept) });
  });

  router.delete('collections/:id', (req, ctx) => {
    const { row, refusal } = ownCollection(req, ctx);
    if (!row) return refusal;
    // Only the collection row is removed here; the posts it listed are not touched.
    collections(ctx).remove((c) => c.id === row.id);
    return ok({ ok: true });
  });
}
