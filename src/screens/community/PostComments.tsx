// The comment section of a post: the heading with the count, one item per top-level comment and, below it,
// the first reply with "展开 N 条回复" for the rest. Items are virtualised on the page's own scroller, so a post
// with hundreds of comments keeps a bounded number of them in the page.
import { memo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import {
  commentContent,
  commentCreatedAt,
  commentId,
  commentNickname,
  commentReplyTo,
  postAvatar,
  type CommentRecord,
} from '../../models/post';
import type { CommentThread } from '../../text/commentThreads';
import { detailTimeAgo } from '../../text/communityTime';
import { ListState } from '../../widgets/ListState';
import { PostAvatar } from './PostAvatar';
import './PostComments.css';

export interface PostCommentsProps {
  /** null until the first comment load has answered. */
  threads: readonly CommentThread[] | null;
  /**
   * Given by the caller and shown as it is, even while threads is null; it is not worked out from
   * the threads here.
   */
  count: number;
  /**
   * Ids of the top-level comments whose replies are all shown. The caller owns the set and extends
   * it through onExpand.
   */
  expanded: ReadonlySet<string>;
  onExpand: (topId: string) => void;
  /**
   * Receives the top-level comment even when the tapped button belongs to a reply, so answers stay
   * one level deep.
   */
  onReply: (top: CommentRecord) => void;
  /**
   * The element the page scrolls in. While it is null the list is held back, since Virtuoso needs
   * it to work out which items are in view.
   */
  scroller: HTMLElement | null;
  now: Date;
}

/**
 * Checks its states in a fixed order: not answered yet, answered with nothing, scroller not there
 * yet, then the list. Loading and empty come before the scroller check, so they show even without
 * one.
 */
export function PostComments({
  threads,
  count,
  expanded,
  onExpand,
  onReply,
  scroller,
  now,
}: PostCommentsProps) {
  return (
    <section className="post-comments" data-testid="postComments">
      <div className="post-comments__heading" data-testid="commentsHeading">{`全部评论 (${count})`}</div>
      {threads === null ? (
        <ListState kind="loading" fill={false} testId="commentsLoading" />
      ) : threads.length === 0 ? (
        <div className="post-comments__empty" data-testid="commentsEmpty">
          暂无评论，快来抢沙发
        </div>
      ) : scroller === null ? null : (
        <Virtuoso
          customScrollParent={scroller}
          data={threads}
          computeItemKey={(index, thread) => commentId(thread.top) ?? `#${index}`}
          itemContent={(_index, thread) => {
            // A comment without an id can't be in the set and so always counts as collapsed.
            // Passing a boolean rather than the whole set lets the memoised item skip rendering
            // when another comment is expanded, as long as its other props keep their identity.
            const id = commentId(thread.top);
            return (
              <CommentItem
                thread={thread}
                expanded={id !== null && expanded.has(id)}
                onExpand={onExpand}
                onReply={onReply}
                now={now}
              />
            );
          }}
        />
      )}
    </section>
  );
}

/**
 * Draws one top-level comment with its replies. The memo compares props by identity, so a new now
 * date or a new callback renders each mounted item again.
 */
const CommentItem = memo(function CommentItem({
  thread,
  expanded,
  onExpand,
  onReply,
  now,
}: {
  thread: CommentThread;
  expanded: boolean;
  onExpand: (topId: string) => void;
  onReply: (top: CommentRecord) => void;
  now: Date;
}) {
  const { top, replies } = thread;
  const topId = commentId(top);
  // Collapsed, at most the first reply is drawn. With three replies that is one, and the link
  // below offers the other 3 - 1 = 2; expanded, all three are drawn and the link is gone. There is
  // no way back to collapsed from here.
  const shown = expanded ? replies : replies.slice(0, 1);
  // Used by the comment's own button and by the button of each reply: both hand over the top
  // comment, not the reply that was tapped.
  const reply = () => onReply(top);
  return (
    <div className="comment" data-testid="comment" data-comment-id={topId ?? ''}>
      <PostAvatar
        avatar={postAvatar(top)}
        nickname={commentNickname(top)}
        size={32}
        tone="green"
        initialSize={11}
      />
      <div className="comment__main">
        <div className="comment__name">{commentNickname(top) ?? ''}</div>
        <div className="comment__text">{commentContent(top)}</div>
        <div className="comment__meta">
          <span>{detailTimeAgo(commentCreatedAt(top), now)}</span>
          <button
            type="button"
            className="comment__reply touch-target"
            data-testid="replyButton"
            onClick={reply}
          >
            回复
          </button>
        </div>
        {replies.length > 0 && (
          <div className="comment__replies" data-testid="replyBox">
            {shown.map((r, i) => (
              <div className="reply" data-testid="reply" key={commentId(r) ?? `#${i}`}>
                <PostAvatar
                  avatar={postAvatar(r)}
                  nickname={commentNickname(r)}
                  size={24}
                  tone="green"
                  initialSize={8}
                />
                <div className="comment__main">
                  <div className="reply__names">
                    <span className="reply__name">{commentNickname(r) ?? ''}</span>
                    {commentReplyTo(r) !== null && (
                      <>
                        <span className="reply__to"> 回复 </span>
                        <span className="reply__name">{commentReplyTo(r)}</span>
                      </>
                    )}
                  </div>
                  <div className="reply__text">{commentContent(r)}</div>
                  <div className="comment__meta comment__meta--small">
                    <span>{detailTimeAgo(commentCreatedAt(r), now)}</span>
                    <button
                      type="button"
                      className="comment__reply touch-target"
                      data-testid="replyButton"
                      onClick={reply}
                    >
                      回复
                    </button>
                  </div>
                </div>
              </div>
            ))}
            {!expanded && replies.length >= 2 && topId !== null && (
              <button
                type="button"
                className="comment__expand"
                data-testid="expandReplies"
                onClick={() => onExpand(topId)}
              >
                {`展开 ${replies.length - 1} 条回复`}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
});
