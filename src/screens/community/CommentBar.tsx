// The bar fixed under a post: who a reply answers (with a way to drop it), the field and "发送". The feed's
// comment sheet uses its plain look: no reply, no badge, a borderless field.
import { Icon } from '../../platform/Icon';
import './CommentBar.css';

export interface CommentBarProps {
  text: string;
  onText: (text: string) => void;
  /** The nickname of the top-level comment being answered; undefined for a comment on the post. */
  replyTo: string | null | undefined;
  onCancelReply: () => void;
  onSend: () => void;
  sending: boolean;
  look?: 'detail' | 'sheet';
}

export function CommentBar({
  text,
  onText,
  replyTo,
  onCancelReply,
  onSend,
  sending,
  look = 'detail',
}: CommentBarProps) {
  const replying = replyTo !== undefined;
  const sheet = look === 'sheet';
  return (
    <div className={sheet ? 'comment-bar comment-bar--sheet' : 'comment-bar'} data-testid="commentBar">
      {replying && (
        <div className="comment-bar__reply" data-testid="replyBanner">
          <span className="comment-bar__reply-name">{`回复 @${replyTo ?? ''}`}</span>
          <button
            type="button"
            className="comment-bar__cancel"
            data-testid="replyCancel"
            aria-label="取消回复"
            onClick={onCancelReply}
          >
            <Icon name="close" size={16} />
          </button>
        </div>
      )}
      <div className="comment-bar__row">
        {!sheet && (
          <span className="comment-bar__me" aria-hidden="true">
            <Icon name="person" size={14} filled />
          </span>
        )}
        <input
          className="comment-bar__field"
          data-testid="commentField"
          value={text}
          maxLength={1000}
          placeholder={sheet ? '写下你的评论...' : replying ? `回复 @${replyTo ?? '用户'}...` : '说点什么...'}
          onChange={(event) => onText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) onSend();
          }}
        />
        <button
          type="button"
          className="comment-bar__send touch-target"
          data-testid="commentSendButton"
          disabled={sending}
          onClick={onSend}
        >
          发送
        </button>
      </div>
    </div>
  );
}
