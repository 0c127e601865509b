// The one way a page learns of a change made on another: the request functions that change something another
// page shows publish what the service answered, and every page that shows it listens (`useChange`). A page
// that made the change shows it itself as well, so nothing waits for a page to close or for a pull.
import { postBookmarked, postCommentCount, postPathId, postUserId, type PostRecord } from '../models/post';
import { sameId } from '../text/plainId';

export type Change =
  /** The signed-in user bookmarked the post or took the bookmark away. */
  | { kind: 'bookmark'; postId: string; bookmarked: boolean }
  /** One comment (or reply) more on the post. */
  | { kind: 'comment'; postId: string }
  /** The signed-in user followed or unfollowed the user. */
  | { kind: 'follow'; userId: string; following: boolean }
  /** The signed-in user blocked or unblocked the user. */
  | { kind: 'block'; userId: string; blocked: boolean }
  /**
   * The signed-in user followed or unfollowed the topic, and the topic's followers now; each null when the
   * answer did not say.
   */
  | { kind: 'topicFollow'; topicId: string; following: boolean | null; followerCount: number | null }
  /** The service says the post does not exist (any more). */
  | { kind: 'postGone'; postId: string }
  /** The signed-in user's own profile changed (nickname, introduction, avatar). */
  | { kind: 'profile' }
  /** The signed-in user's collections changed (made, deleted, posts added or taken out). */
  | { kind: 'collections' }
  /** The service says the collection does not exist (any more). */
  | { kind: 'collectionGone'; collectionId: string };

type Listener = (change: Change) => void;

const listeners = new Set<Listener>();

export const changes = {
  publish(change: Change): void {
    for (const listener of [...listeners]) listener(change);
  },
  /** Returns the function that stops listening. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};

/**
 * A listed post after a change: the same record when the change is not about it, a new one carrying the change,
 * or null when it leaves the list (the post is gone, its author blocked). For the lists the block covers: the
 * feeds and a topic's posts, which the service sends without the posts of blocked users.
 */
export function postAfter(post: PostRecord, change: Change): PostRecord | null {
  const id = postPathId(post);
  switch (change.kind) {
    case 'bookmark':
      if (id !== change.postId || postBookmarked(post) === change.bookmarked) return post;
      return { ...post, bookmarked: change.bookmarked };
    case 'comment':
      return id === change.postId ? { ...post, comment_count: postCommentCount(post) + 1 } : post;
    case 'postGone':
      return id === change.postId ? null : post;
    case 'block':
      return change.blocked && sameId(postUserId(post), change.userId) ? null : post;
    default:
      return post;
  }
}

/** A list of posts after a change: the same list when no post of it changed, so nothing is drawn again. */
export function postsAfter(posts: readonly PostRecord[], change: Change): readonly PostRecord[] {
  let changed = false;
  const after = posts.flatMap((post) => {
    const next = postAfter(post, change);
    if (next !== post) changed = true;
    return next === null ? [] : [next];
  });
  return changed ? after : posts;
}
