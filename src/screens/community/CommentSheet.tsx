// The feed's quick look at a post's comments: a sheet over the feed with every comment as one flat row (no
// threads, times or replies; those are the post's own page) and a field to comment on the post. Signed out,
// the send opens the sign-in page above the sheet; back from it finds the sheet with the text as it was.
import { useCallback, useState } from 'react';
import { draggableSheet } from '../../platform/DraggableSheet';
import { useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { OverlayTitle } from '../../platform/overlays';
import { useAuthHolder } from '../../providers/providers';
import {
  commentContent,
  commentId,
  commentNickname,
  postPathId,
  type CommentRecord,
} from '../../models/post';
import { fetchComments, sendComment } from '../../services/communityApi';
import type { JsonValue } from '../../utils/json';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { useLoadable } from '../../widgets/useLoadable';
import { useRequireAuth } from '../useRequireAuth';
import { CommentBar } from './CommentBar';
import { commentFailureText } from './commentFailure';
import { PostAvatar } from './PostAvatar';
import './CommentSheet.css';

/** Opens the comment sheet of a post (60 % of the window, dragged between 30 % and 90 %). */
export function openCommentSheet(post: Readonly<Record<string, JsonValue>>): Promise<void> {
  const postId = postPathId(post);
  if (postId === null) return Promise.resolve();
  return draggableSheet
    .open<true>((close) => <CommentSheet postId={postId} onSent={() => close(true)} />, {
      initial: 0.6,
      min: 0.3,
      max: 0.9,
      closeOnDragDown: true,
    })
    .then(() => undefined);
}

export function CommentSheet({ postId, onSent }: { postId: string; onSent: () => void }) {
  const requireAuth = useRequireAuth();
  const auth = useAuthHolder();
  const mounted = useMounted();
  const loadComments = useCallback(() => fetchComments(postId), [postId]);
  const { state: comments, retry } = useLoadable(loadComments);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const onSend = async () => {
    const content = text.trim();
    if (content === '' || sending) return;
    if (!auth.isLoggedIn) {
      // The sheet stays below the sign-in page with its text; sending is the user's next tap.
      await requireAuth('goOn');
      return;
    }
    setSending(true);
    try {
      await sendComment(postId, content, null);
      if (!mounted.current) return;
      setText('');
      onSent();
    } catch (error) {
      // Not sent: the text stays for another try.
      if (mounted.current) notice.show(commentFailureText(error));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  return (
    <div className="comment-sheet" data-testid="commentSheet">
      <OverlayTitle className="comment-sheet__title" data-sheet-drag>
        评论
      </OverlayTitle>
      <div className="comment-sheet__list" data-testid="commentSheetList">
        {comments.status === 'loading' ? (
          <ListState kind="loading" testId="commentSheetLoading" />
        ) : comments.status === 'error' ? (
          <ListState kind="error" text={loadFailedText} testId="commentSheetError" onRetry={retry} />
        ) : comments.value.length === 0 ? (
          <div className="comment-sheet__empty" data-testid="commentSheetEmpty">
            暂无评论
          </div>
        ) : (
          comments.value.map((comment, index) => (
            <SheetComment key={commentId(comment) ?? `#${index}`} comment={comment} />
          ))
        )}
      </div>
      <CommentBar
        look="sheet"
        text={text}
        onText={setText}
        replyTo={undefined}
        onCancelReply={() => undefined}
        onSend={() => void onSend()}
        sending={sending}
      />
    </div>
  );
}

function SheetComment({ comment }: { comment: CommentRecord }) {
  const nickname = commentNickname(comment);
  return (
    <div className="comment-sheet__row" data-testid="sheetComment">
      {/* No pictures here: the initial stands for the author. */}
      <PostAvatar avatar="" nickname={nickname} size={28} tone="orange" initialSize={10} />
      <div className="comment-sheet__main">
        <div className="comment-sheet__name">{nickname ?? ''}</div>
        <div className="comment-sheet__text">{commentContent(comment)}</div>
      </div>
    </div>
  );
}
