// A post's comments come as one flat list; the detail shows them one level deep: each top-level comment with
// the replies whose "parent_id" names it, both in list order. A reply to a reply, or to a comment that is not
// in the list, is shown nowhere.
import { commentId, commentParentId, type CommentRecord } from '../models/post';

export interface CommentThread {
  top: CommentRecord;
  replies: CommentRecord[];
}

export function threadsOf(comments: readonly CommentRecord[]): CommentThread[] {
  const threads: CommentThread[] = [];
  const byId = new Map<string, CommentThread>();
  for (const comment of comments) {
    if (commentParentId(comment) !== null) continue;
    const thread = { top: comment, replies: [] };
    threads.push(thread);
    const id = commentId(comment);
    if (id !== null && !byId.has(id)) byId.set(id, thread);
  }
  for (const comment of comments) {
    const parent = commentParentId(comment);
    if (parent !== null) byId.get(parent)?.replies.push(comment);
  }
  return threads;
}
