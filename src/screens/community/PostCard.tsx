// A post in the feed: heading, text with the single picture or the row of squares, the book chip, topics and
// the author line with the comment count and the bookmark. Everything users wrote is shown as plain text.
import { memo, type MouseEvent } from 'react';
import { open } from '../open';
import { Icon } from '../../platform/Icon';
import {
  postAvatar,
  postCardText,
  postCommentCount,
  postCreatedAt,
  postImages,
  postNickname,
  postTopics,
  postUserId,
  type PostRecord,
} from '../../models/post';
import { feedTimeAgo } from '../../text/communityTime';
import { userMediaUrl } from '../../text/mediaUrl';
import { BookChip } from './BookChip';
import { PostAvatar } from './PostAvatar';
import { FeedHalfPicture, FeedPictureRow, FeedThumb } from './PostPictures';
import { usePortrait } from './portraitProbe';
import './PostCard.css';

export interface PostCardProps {
  post: PostRecord;
  /**
   * Comes from the caller; the card keeps no bookmark state of its own and only reports taps
   * through onBookmark.
   */
  bookmarked: boolean;
  /** The bookmark's request runs: the button drops taps and shows it. */
  bookmarkRunning: boolean;
  onBookmark: (post: PostRecord) => void;
  onComments: (post: PostRecord) => void;
  /** The time the relative times are counted to. */
  now: Date;
}

/**
 * Keeps a tap on an inner button from also reaching the article's onClick, which would open the
 * post on top of the button's own action.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * Being memoised, the card renders again only when a prop changes identity. The callbacks and the
 * now date therefore have to stay the same objects between renders of the feed, or every card is
 * drawn again.
 */
export const PostCard = memo(function PostCard({
  post,
  bookmarked,
  bookmarkRunning,
  onBookmark,
  onComments,
  now,
}: PostCardProps) {
  // The number of pictures picks the layout: one goes into TextBlock next to or under the text,
  // two or more go into FeedPictureRow below it, and none draws neither.
  const pictures = postImages(post);
  const topics = postTopics(post);
  const { heading, body, bookRef } = postCardText(post);
  // Set for exactly one picture, so a picture is never drawn both in the text block and in the
  // row.
  const single = pictures.length === 1 ? pictures[0]! : null;
  // Called on every render, with null when there is no single picture, because hooks must run in
  // the same order each time; it can't move behind a condition.
  const portrait = usePortrait(single === null ? null : userMediaUrl(single));
  const nickname = postNickname(post);
  const userId = postUserId(post);

  // Shared by the avatar and the nickname. Propagation stops before the id is checked, so on a
  // post without a user id the tap does nothing at all instead of falling through to opening the
  // post.
  const openProfile = (event: MouseEvent) => {
    event.stopPropagation();
    if (userId !== null) void open.profile(userId);
  };

  return (
    <article
      className="post-card"
      data-testid="postCard"
      data-post-id={String(post['id'] ?? '')}
      tabIndex={0}
      onClick={() => void open.post(post)}
      onKeyDown={(event) => {
        // Enter on the card itself; the buttons inside handle their own keys.
        if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
        event.preventDefault();
        void open.post(post);
      }}
    >
      {heading !== '' && <div className="post-card__heading">{heading}</div>}
      {heading !== '' && (body !== '' || pictures.length > 0) && <div className="post-card__gap" />}
      {(body !== '' || single !== null) && <TextBlock body={body} single={single} portrait={portrait} />}
      {pictures.length >= 2 && (
        <>
          <div className="post-card__gap" />
          <FeedPictureRow paths={pictures} />
        </>
      )}
      {bookRef !== null && (
        <div className="post-card__chip">
          <BookChip bookRef={bookRef} look="feed" />
        </div>
      )}
      {topics.length > 0 && (
        <div className="post-card__topics">
          {topics.map((name, i) => (
            <button
              type="button"
              key={i}
              className="post-card__topic touch-target"
              onClick={(event) => {
                // Without this the tap would open the topic and, through the article's onClick,
                // the post as well.
                event.stopPropagation();
                void open.topic({ name });
              }}
            >
              {`#${name}`}
            </button>
          ))}
        </div>
      )}
      <div className="post-card__author">
        <button
          type="button"
          className="post-card__avatar touch-target"
          onClick={openProfile}
          aria-label="作者"
        >
          <PostAvatar avatar={postAvatar(post)} nickname={nickname} size={20} tone="orange" initialSize={9} />
        </button>
        <span className="post-card__byline">
          <button type="button" className="post-card__nickname touch-target" onClick={openProfile}>
            {nickname ?? '用户'}
          </button>
          {`  ${feedTimeAgo(postCreatedAt(post), now)}`}
        </span>
        <button
          type="button"
          className="post-card__count touch-target"
          data-testid="postCommentButton"
          aria-label={`评论 ${postCommentCount(post)}`}
          onClick={(event) => {
            stop(event);
            onComments(post);
          }}
        >
          <Icon name="comment" size={15} />
          <span>{postCommentCount(post)}</span>
        </button>
        <button
          type="button"
          className={
            bookmarked
              ? 'post-card__bookmark post-card__bookmark--on touch-target'
              : 'post-card__bookmark touch-target'
          }
          data-testid="postBookmarkButton"
          aria-pressed={bookmarked}
          aria-busy={bookmarkRunning || undefined}
          aria-label="收藏"
          onClick={(event) => {
            stop(event);
            onBookmark(post);
          }}
        >
          <Icon name="bookmark" size={15} filled={bookmarked} />
        </button>
      </div>
    </article>
  );
});

/**
 * Places the text and the single picture. With a body such as "舌淡胖", a picture that is not
 * portrait sits beside the text, which gets the 3 variant of the body class; a portrait one goes
 * below it and the text gets the 2 variant. With no picture, only the text is left.
 */
function TextBlock({ body, single, portrait }: { body: string; single: string | null; portrait: boolean }) {
  // A body of nothing but spaces or line breaks counts as blank here, so a picture is not put
  // beside an empty column; it takes the branch below and stands alone, whatever its shape.
  const blank = body.trim() === '';
  if (single !== null && !portrait && !blank) {
    return (
      <div className="post-card__beside" data-testid="postTextBeside">
        <div className="post-card__body post-card__body--3">{body}</div>
        <FeedThumb path={single} />
      </div>
    );
  }
  // Reached with a portrait picture or a blank body, as the case above has taken the others.
  if (single !== null) {
    return (
      <div className="post-card__above" data-testid="postTextAbove">
        {!blank && <div className="post-card__body post-card__body--2">{body}</div>}
        <FeedHalfPicture path={single} />
      </div>
    );
  }
  // No picture at this point. The caller already skips the block when both body and picture are
  // absent; null covers the same case here.
  return body === '' ? null : <div className="post-card__body post-card__body--2">{body}</div>;
}
