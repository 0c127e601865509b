// The community: posts and the visits of a case, comments with one level of replies, bookmarks, follows,
// reports and the author's notifications. Rows keep the author's id only; names and avatars are joined from
// the accounts when answering, so a renamed user shows the new name everywhere.
import { fail, ok, unauthorized, type Router, type ServiceContext, type ServiceRequest } from '../router';
import {
  blocks,
  bookmarks,
  comments,
  follows,
  notifications,
  posts,
  reports,
  users,
  visits,
  type Bookmark,
  type Follow,
  type StoredComment,
  type StoredPost,
  type StoredUser,
  type StoredVisit,
} from '../schema';
import { pictureList } from '../uploads';
import { currentUser } from './auth';

export type { StoredPost };

/**
 * "as const" keeps 'required' a literal type rather than string. Handlers using this option still
 * call currentUser, both to get the user and to narrow away null.
 */
const signedIn = { auth: 'required' } as const;

export const reportReasons = ['垃圾广告', '色情内容', '人身攻击', '虚假信息', '侵权内容', '其他'];
export const maxCommentLength = 1000;
const maxPerPage = 50;

/** The service's own time text: UTC, without a zone. */
export function serviceTime(at: Date = new Date()): string {
  // The first 19 characters end at the seconds, which cuts the milliseconds and the Z. The fixed
  // width lets newestFirst compare these texts as strings and still get time order.
  return at.toISOString().slice(0, 19);
}

/** A whole-number id from a path or form value; null for anything else. */
function idParam(text: string | undefined | null): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly, so no two ids can round
  // to the same value. "1.5", "-2" and an empty text give null, and "007" gives 7.
  return text !== undefined && text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** The share-and-help kind goes by two names; a filter for either finds both. */
export function sameKind(filter: string, type: string): boolean {
  // Any type other than "case" counts as the shared kind, including a name not known here.
  const share = (t: string) => t !== 'case';
  return filter === 'case' ? type === 'case' : share(filter) && share(type);
}

/** Whether the texts hold every blank-separated word of a search, in any case. */
export function matchesSearch(texts: readonly string[], query: string): boolean {
  // filter(Boolean) drops the empty pieces that split leaves for blanks at either end. A search of
  // blanks alone has no words, so every() is true and each post matches.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  // The newline keeps texts apart. A word holds no whitespace, so it can't match across the end of
  // one text and the start of the next, yet different words may come from different texts.
  const haystack = texts.join('\n').toLowerCase();
  return words.every((word) => haystack.includes(word));
}

/** The texts a visit's author wrote (summary, syndrome analysis, formula and any other text field). */
function visitTexts(visit: StoredVisit): unknown[] {
  // Picture addresses are left out so that a search doesn't hit parts of them. Ids and visit
  // numbers still pass here, and searchTexts drops them because they aren't strings.
  return Object.entries(visit)
    .filter(([key]) => key !== 'images')
    .map(([, value]) => value);
}

/** What a post search looks in: the post's texts, every text of a case's visits and the topic names. */
function searchTexts(post: StoredPost, postVisits: readonly StoredVisit[]): string[] {
  const texts: unknown[] = [post.title, post.content, post.outcome, post.first_visit];
  for (const visit of postVisits) texts.push(...visitTexts(visit));
  if (Array.isArray(post.topic_ids)) texts.push(...post.topic_ids.map(String));
  return texts.filter((t): t is string => typeof t === 'string');
}

/**
 * The set holds those the viewer blocked; it doesn't look for users who blocked the viewer. A
 * signed-out viewer gets an empty set, so nothing is hidden.
 */
function blockedBy(ctx: ServiceContext, viewer: number | null): Set<number> {
  if (viewer === null) return new Set();
  return new Set(
    blocks(ctx)
      .filter((b) => b.user_id === viewer)
      .map((b) => b.blocked_id),
  );
}

function firstVisitText(ctx: ServiceContext, post: StoredPost): string {
  // A stored text wins, even an empty one. Otherwise the visit with the lowest number gives its
  // summary, and a case without visits gives an empty text.
  if (typeof post.first_visit === 'string') return post.first_visit;
  const first = visits(ctx)
    .filter((v) => v.post_id === post.id)
    .sort((a, b) => a.visit_number - b.visit_number)[0];
  return first?.summary ?? '';
}

/** A post as the app reads it; "bookmarked" only when the request named a user. */
export function publicPost(ctx: ServiceContext, post: StoredPost, viewer: number | null) {
  const author = users(ctx).find((u) => u.id === post.user_id);
  // The stored row is spread first so that the keys after it win over stored ones of the same
  // name. A post whose author has no account answers null for name and avatar, and missing
  // counters answer 0.
  const body: Record<string, unknown> = {
    ...post,
    nickname: author?.nickname ?? null,
    avatar: author?.avatar ?? null,
    comment_count: comments(ctx).filter((c) => c.post_id === post.id).length,
    view_count: post.view_count ?? 0,
    like_count: post.like_count ?? 0,
    liked: false,
  };
  if (post.type === 'case') body['first_visit'] = firstVisitText(ctx, post);
  if (viewer !== null) {
    body['bookmarked'] =
      bookmarks(ctx).find((b) => b.user_id === viewer && b.post_id === post.id) !== undefined;
  }
  return body;
}

function publicComment(ctx: ServiceContext, comment: StoredComment) {
  // The accounts are read once because two names may be needed: the author's and that of the user
  // being answered.
  const accounts = users(ctx).all();
  const author = accounts.find((u) => u.id === comment.user_id);
  const answered =
    comment.reply_to_user_id === undefined || comment.reply_to_user_id === null
      ? undefined
      : accounts.find((u) => u.id === comment.reply_to_user_id);
  // Top-level comments are stored with a null parent_id but answered without the key. The name
  // answered is likewise left out when its account can't be found.
  return {
    id: comment.id,
    post_id: comment.post_id,
    user_id: comment.user_id,
    ...(comment.parent_id !== undefined && comment.parent_id !== null
      ? { parent_id: comment.parent_id }
      : {}),
    nickname: author?.nickname ?? null,
    avatar: author?.avatar ?? null,
    content: comment.content,
    created_at: comment.created_at,
    ...(answered ? { reply_to_nickname: answered.nickname } : {}),
  };
}

/** Newest first; posts of one second by id. */
function newestFirst(a: StoredPost, b: StoredPost): number {
  // A positive result puts b first, so the later time leads. Of posts 101 and 102 written in the
  // same second, 102 comes first, which keeps the order steady from page to page.
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

/**
 * Null means signed out. Reading routes use this to add what belongs to a viewer without demanding
 * a token.
 */
function viewerOf(req: ServiceRequest, ctx: ServiceContext): number | null {
  return currentUser(req, ctx)?.id ?? null;
}

function notify(
  ctx: ServiceContext,
  post: StoredPost,
  from: StoredUser,
  type: 'comment' | 'bookmark',
  content: string,
): void {
  // Authors get no notification of what they do on their own posts. Callers can therefore call
  // this without checking who the author is.
  if (post.user_id === from.id) return;
  // The sender's name and avatar are written into the row at this moment, unlike those of posts
  // and comments, which are joined when answering.
  notifications(ctx).insert({
    id: notifications(ctx).nextId(),
    user_id: post.user_id,
    type,
    is_read: 0,
    from_user_id: from.id,
    from_nickname: from.nickname,
    from_avatar: from.avatar,
    content,
    createdAt: serviceTime(),
    post_id: post.id,
  });
}

/**
 * An unreadable id and an id no post has both give null, so callers answer 404 for either.
 */
function findPost(req: ServiceRequest, ctx: ServiceContext): StoredPost | null {
  const id = idParam(req.params['id']);
  return id === null ? null : (posts(ctx).find((p) => p.id === id) ?? null);
}

/** The pictures of a post and of its visits. */
function picturesOf(ctx: ServiceContext, post: StoredPost): unknown[] {
  const postVisits = visits(ctx).filter((v) => v.post_id === post.id);
  return [post.images, ...postVisits.map((v) => v.images)].flatMap(pictureList);
}

/** Removes a post with everything hanging on it, and the author's uploads it alone showed. */
function removePost(ctx: ServiceContext, post: StoredPost): void {
  const postId = post.id;
  // The addresses must be collected before the rows go, because those of the visits are read from
  // the visits collection.
  const pictures = picturesOf(ctx, post);
  posts(ctx).remove((p) => p.id === postId);
  visits(ctx).remove((v) => v.post_id === postId);
  comments(ctx).remove((c) => c.post_id === postId);
  bookmarks(ctx).remove((b) => b.post_id === postId);
  reports(ctx).remove((r) => r.post_id === postId);
  // This comes last, when neither the post nor its visits name the pictures any more.
  ctx.uploads.removeAddresses(post.user_id, pictures);
}

/** Of the pictures an edit names, the post's own and its author's uploads; any other address is dropped. */
function picturesKept(ctx: ServiceContext, post: StoredPost, named: readonly string[]): string[] {
  // The post's own pictures include those of its visits, so an edit may move one of them up to the
  // post. The order given by the edit is kept.
  const own = new Set(picturesOf(ctx, post));
  const authors = ctx.uploads.addressesOf(post.user_id);
  return named.filter((address) => own.has(address) || authors.has(address));
}

/**
 * The result has three meanings: undefined for a field not sent, null for one that must be
 * refused, and otherwise the text itself. An empty text is valid, and a title of 101 characters
 * gives null.
 */
function textField(value: unknown, max: number): string | null | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length > max) return null;
  return value;
}

function textList(value: unknown, maxItems: number): string[] | null | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > maxItems) return null;
  // One item that isn't a string or is longer than 500 characters refuses the whole list. An empty
  // list is valid and clears the field.
  return value.every((v) => typeof v === 'string' && v.length <= 500) ? (value as string[]) : null;
}

export function register(router: Router): void {
  // What hangs on the deleted user's posts (their visits, others' comments, bookmarks and reports of them), and
  // replies under the user's comments, which would otherwise be shown nowhere. Registered before the rows
  // themselves go, so it still sees which posts and comments were the user's.
  router.onUserDeleted((userId, ctx) => {
    // The ids are collected first because the removals below depend on them. userId arrives as
    // text while rows hold numbers, hence the String() in each comparison.
    const gone = new Set<number>();
    for (const row of posts(ctx).all()) {
      if (String(row.user_id) === userId) gone.add(row.id);
    }
    visits(ctx).remove((v) => gone.has(v.post_id));
    bookmarks(ctx).remove((b) => gone.has(b.post_id));
    reports(ctx).remove((r) => gone.has(r.post_id));
    const theirComments = new Set(
      comments(ctx)
        .filter((c) => String(c.user_id) === userId)
        .map((c) => c.id),
    );
    // The second condition takes other users' replies under the deleted user's comments, even on
    // posts that stay. Comments the user wrote elsewhere are not matched here; they fall under the
    // ownership declared below.
    comments(ctx).remove(
      (c) =>
        gone.has(c.post_id) ||
        (c.parent_id !== undefined && c.parent_id !== null && theirComments.has(c.parent_id)),
    );
  });

  router.ownedByUser('posts', 'user_id');
  router.ownedByUser('comments', 'user_id');
  router.ownedByUser('bookmarks', 'user_id');
  // Two columns are named because a follow refers to two accounts, the follower and the followed.
  router.ownedByUser('follows', 'user_id', 'followed_id');
  router.ownedByUser('reports', 'user_id');

  router.get('posts', (req, ctx) => {
    const viewer = viewerOf(req, ctx);
    // The default applies only when page is absent. "page=" gives an empty text, which idParam
    // turns into null and the next line refuses.
    const page = idParam(req.query.get('page') ?? '1');
    if (page === null || page < 1) return fail(400, '页码不正确');
    // Without per_page a page holds 20 posts; a request for 200 is cut to 50.
    const perPage = Math.min(idParam(req.query.get('per_page') ?? '20') ?? 0, maxPerPage);
    const filter = req.query.get('filter');
    const type = req.query.get('type');
    const author = req.query.get('user_id');
    const hidden = blockedBy(ctx, viewer);
    // Each filter from here on narrows the same list, so they combine freely, and the total counts
    // what is left after all of them.
    let rows = posts(ctx).filter((p) => !hidden.has(p.user_id));
    if (filter === 'following') {
      const followed = new Set(
        viewer === null
          ? []
          : follows(ctx)
              .filter((f) => f.user_id === viewer)
              .map((f) => f.followed_id),
      );
      rows = rows.filter((p) => followed.has(p.user_id));
    }
    if (type) rows = rows.filter((p) => sameKind(type, p.type));
    // The ids are compared as text, so a user_id that isn't a number finds no posts instead of
    // causing an error.
    if (author !== null) rows = rows.filter((p) => String(p.user_id) === author);
    const topic = req.query.get('topic');
    if (topic !== null) rows = rows.filter((p) => Array.isArray(p.topic_ids) && p.topic_ids.includes(topic));
    const search = req.query.get('q');
    if (search !== null) {
      // Visits are grouped by post in one pass, so the search doesn't scan all visits again for
      // each post. This is done only when there is a search.
      const byPost = new Map<number, StoredVisit[]>();
      for (const v of visits(ctx).all()) byPost.set(v.post_id, [...(byPost.get(v.post_id) ?? []), v]);
      rows = rows.filter((p) => matchesSearch(searchTexts(p, byPost.get(p.id) ?? []), search));
    }
    // Sorting has to come before paging, or each page would be cut from an unordered list.
    rows.sort(newestFirst);
    const { items, total } = posts(ctx).page(page, perPage, rows);
    return ok({ posts: items.map((p) => publicPost(ctx, p, viewer)), total, page, per_page: perPage });
  });

  router.get('posts/:id', (req, ctx) => {
    const found = findPost(req, ctx);
    if (!found) return fail(404, '帖子不存在');
    // The counter is raised before answering, so the reader's own view is included. Reading a list
    // of posts doesn't touch it.
    const post = posts(ctx).update(found.id, (p) => ({ view_count: (p.view_count ?? 0) + 1 })) ?? found;
    return ok({ post: publicPost(ctx, post, viewerOf(req, ctx)) });
  });

  // Only the author changes or removes a post.
  router.put('posts/:id', signedIn, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    // The order decides the status: 404 for an unknown post, then 403 for another user's, and only
    // then is the body read.
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    if (post.user_id !== user.id) return fail(403, '只能修改自己的帖子');
    const body = req.json();
    // Arrays are also objects to typeof, so they need their own check.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(400, '内容格式不正确');
    const fields = body as Record<string, unknown>;
    // Only the five fields named below are copied into the change, so an id, user_id or view_count
    // in the body has no effect. Nothing is stored until all of them have passed.
    const change: Partial<StoredPost> = {};
    for (const [key, max] of [
      ['title', 100],
      ['content', 20_000],
      ['outcome', 5_000],
    ] as const) {
      const value = textField(fields[key], max);
      // One bad field refuses the whole edit, while a field not sent stays out of the change and
      // keeps its stored value.
      if (value === null) return fail(400, '内容格式不正确');
      if (value !== undefined) change[key] = value;
    }
    for (const [key, max] of [
      ['images', 9],
      ['topic_ids', 10],
    ] as const) {
      const value = textList(fields[key], max);
      if (value === null) return fail(400, '内容格式不正确');
      if (value !== undefined) change[key] = value;
    }
    // This runs before the update because it compares the new list with the pictures the post
    // holds now.
    if (change.images) change.images = picturesKept(ctx, post, change.images as string[]);
    const changed = posts(ctx).update(post.id, change) ?? post;
    // A picture the edit dropped goes, so it stops counting against the author's room.
    if (change.images) ctx.uploads.removeAddresses(user.id, pictureList(post.images));
    return ok({ ok: true, post: publicPost(ctx, changed, user.id) });
  });

  router.delete('posts/:id', (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    if (post.user_id !== user.id) return fail(403, '只能删除自己的帖子');
    removePost(ctx, post);
    return ok({ ok: true });
  });

  router.get('posts/:id/visits', (req, ctx) => {
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    const list = visits(ctx)
      .filter((v) => v.post_id === post.id)
      .sort((a, b) => a.visit_number - b.visit_number);
    return ok({ visits: list });
  });

  router.get('posts/:id/comments', (req, ctx) => {
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    // The list is flat and in order of id; a reader builds the threads from parent_id.
    const list = comments(ctx)
      .filter((c) => c.post_id === post.id)
      .sort((a, b) => a.id - b.id)
      .map((c) => publicComment(ctx, c));
    return ok({ comments: list });
  });

  router.post('posts/:id/comments', { auth: 'required', rate: 'comments' }, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    const form = req.form();
    if (!form) return fail(400, '请求格式不正确');
    const field = (name: string) => form.text(name) ?? null;
    // Trimming comes before both checks, so a comment of blanks counts as empty and blanks at the
    // ends don't use up the length.
    const content = (field('content') ?? '').trim();
    if (content === '') return fail(400, '评论不能为空');
    if (content.length > maxCommentLength) return fail(400, `评论不能超过${maxCommentLength}字`);
    const parentText = field('parent_id');
    let parent: StoredComment | undefined;
    if (parentText !== null && parentText !== '') {
      const parentId = idParam(parentText);
      // The parent must belong to this post, or a reply could join a thread shown elsewhere. An
      // unreadable id becomes null, which matches no comment and gives the same 400.
      parent = comments(ctx).find((c) => c.id === parentId && c.post_id === post.id);
      if (!parent) return fail(400, '回复的评论不存在');
    }
    // Threads are one level deep: a reply to a reply joins the top-level comment's thread.
    const top =
      parent && parent.parent_id !== undefined && parent.parent_id !== null
        ? comments(ctx).find((c) => c.id === parent.parent_id)
        : parent;
    const list = comments(ctx);
    const comment = list.insert({
      id: list.nextId(),
      post_id: post.id,
      user_id: user.id,
      parent_id: top?.id ?? null,
      reply_to_user_id: parent?.user_id ?? null,
      content,
      created_at: serviceTime(),
    });
    // The notification goes to the post's author, also when the comment answers somebody else.
    notify(ctx, post, user, 'comment', content);
    return ok({ ok: true, comment: publicComment(ctx, comment) });
  });

  router.post('posts/:id/bookmark', signedIn, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    const list = bookmarks(ctx);
    // The same test serves the search and the removal, so what is removed is exactly what was
    // found.
    const mine = (b: Bookmark) => b.user_id === user.id && b.post_id === post.id;
    if (list.find(mine)) {
      list.remove(mine);
      return ok({ bookmarked: false });
    }
    list.insert({ user_id: user.id, post_id: post.id, created_at: serviceTime() });
    // Only switching a bookmark on reaches this line, as the removal has already returned.
    notify(ctx, post, user, 'bookmark', '');
    return ok({ bookmarked: true });
  });

  router.post('posts/:id/report', signedIn, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const post = findPost(req, ctx);
    if (!post) return fail(404, '帖子不存在');
    const body = req.json();
    const reason =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['reason'] : undefined;
    // The reason must equal one of the listed texts exactly. This is checked before looking for an
    // earlier report.
    if (typeof reason !== 'string' || !reportReasons.includes(reason)) return fail(400, '请选择举报原因');
    const list = reports(ctx);
    if (list.find((r) => r.user_id === user.id && r.post_id === post.id)) {
      // A second report stores nothing and answers with the normal status, so callers have to read
      // ok in the body.
      return ok({ ok: false, error: '你已举报过这条帖子' });
    }
    list.insert({
      id: list.nextId(),
      user_id: user.id,
      post_id: post.id,
      reason,
      created_at: serviceTime(),
    });
    return ok({ ok: true });
  });

  router.get('users/:id/profile', (req, ctx) => {
    const id = idParam(req.params['id']);
    const user = users(ctx).find((u) => u.id === id);
    if (!user) return fail(404, '用户不存在');
    const viewer = viewerOf(req, ctx);
    // This is false for a signed-out viewer, so the key is present in either case.
    const following =
      viewer !== null &&
      follows(ctx).find((f) => f.user_id === viewer && f.followed_id === user.id) !== undefined;
    // The fields are picked one by one instead of spreading the account row, so a field added to
    // accounts doesn't appear in the public profile by itself.
    return ok({
      user: {
        id: user.id,
        nickname: user.nickname,
        avatar: user.avatar,
        bio: user.bio,
        following,
        fans_count: follows(ctx).filter((f) => f.followed_id === user.id).length,
        follow_count: follows(ctx).filter((f) => f.user_id === user.id).length,
      },
    });
  });

  router.post('users/:id/follow', signedIn, (req, ctx) => {
    const user = currentUser(req, ctx);
    if (!user) return unauthorized();
    const id = idParam(req.params['id']);
    // The existence check comes before the one for oneself. Testing for null also narrows id to a
    // number for the row inserted below.
    if (id === null || !users(ctx).find((u) => u.id === id)) return fail(404, '用户不存在');
    if (id === user.id) return fail(400, '不能关注自己');
    const list = follows(ctx);
    const mine = (f: Follow) => f.user_id === user.id && f.followed_id === id;
    // The toggle answers the state after the change: a second call by the same user removes the
    // row and answers false.
    if (list.find(mine)) {
      list.remove(mine);
      return ok({ following: false });
    }
    list.insert({ user_id: user.id, followed_id: id });
    return ok({ following: true });
  });
}
