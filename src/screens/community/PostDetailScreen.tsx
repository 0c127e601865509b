// One post in full: its kind, author with the follow pill, text with the book link and pictures, or a case's
// visits and outcome; topics, bookmark and counters, a report menu; then the comments and the comment bar.
// Everything shown comes from the page's own requests; the record it is opened with needs only "id".
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Icon } from '../../platform/Icon';
import { useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { overlayKind } from '../../platform/overlays';
import { sheet } from '../../platform/sheet';
import { useAuthHolder, useAuthValue } from '../../providers/providers';
import {
  commentId,
  commentNickname,
  isCasePost,
  postAvatar,
  postBookmarked,
  postCommentCount,
  postContent,
  postCreatedAt,
  postImages,
  postNickname,
  postPathId,
  postTitle,
  postTopics,
  postUserId,
  postViewCount,
  type CommentRecord,
  type PostRecord,
  type VisitRecord,
} from '../../models/post';
import {
  fetchComments,
  fetchFollowing,
  fetchPost,
  fetchVisits,
  reportPost,
  sendComment,
  toggleBookmark,
  toggleFollow,
} from '../../services/communityApi';
import { Refused } from '../../services/answers';
import { localTimeText } from '../../text/communityTime';
import { parseBookRef, stripBookRef } from '../../text/bookRef';
import { threadsOf } from '../../text/commentThreads';
import { pathIdOf, sameId } from '../../text/plainId';
import type { JsonValue } from '../../utils/json';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useLoadable } from '../../widgets/useLoadable';
import { useChange } from '../../widgets/useChange';
import { useRunningTaps } from '../../widgets/useRunningTaps';
import { useRequireAuth } from '../useRequireAuth';
import { BookChip } from './BookChip';
import { CommentBar } from './CommentBar';
import { commentFailureText } from './commentFailure';
import { PostAvatar } from './PostAvatar';
import { PostCaseBody } from './PostCaseBody';
import { PostComments } from './PostComments';
import { DetailPictures } from './PostPictures';
import { ReportSheet } from './ReportSheet';
import './PostDetailScreen.css';

/**
 * Created once when the module loads, so every render and instance of the page shares one overlay
 * kind; openMenu shows PostMenu through it.
 */
const menus = overlayKind('menu');

export function PostDetailScreen({ post }: { post: Readonly<Record<string, JsonValue>> }) {
  // Null when the record gives no usable id. loadPost then rejects, which puts the page in its
  // error state, and the handlers that talk to the server return before their request.
  const postId = postPathId(post);
  const auth = useAuthHolder();
  const requireAuth = useRequireAuth();
  const isLoggedIn = useAuthValue((a) => a.isLoggedIn);
  // Compared with the author's id further down, so that users get no follow pill on their own
  // post.
  const myId = useAuthValue((a) => pathIdOf(a.user?.['id']));
  const mounted = useMounted();

  const [visits, setVisits] = useState<VisitRecord[]>([]);
  // This flag and the follow flag are state of their own, not read from the loaded post, because
  // three sources write them: the first load, the answer to a tap here, and a change made on
  // another page.
  const [bookmarked, setBookmarked] = useState(false);
  const [following, setFollowing] = useState(false);
  // One tracker with a name per action, so a running follow marks the pill busy and leaves the
  // bookmark button as it is.
  const taps = useRunningTaps<'follow' | 'bookmark'>();
  // Starts from the post's own counter and is replaced by the length of the list once the comments
  // arrive: a post that says 12 with 10 comments fetched ends at 10.
  const [commentCount, setCommentCount] = useState(0);
  // Null means that no list has arrived yet, which differs from an empty list. A failed reload
  // does not set it back to null.
  const [comments, setComments] = useState<CommentRecord[] | null>(null);
  // Shown as an error only while there is no list. If the reload after sending fails, the comments
  // already on the page stay.
  const [commentsFailed, setCommentsFailed] = useState(false);
  const [text, setText] = useState('');
  // Null makes the next comment a top-level one; otherwise onSend passes this record's id as the
  // parent.
  const [replyTo, setReplyTo] = useState<CommentRecord | null>(null);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [sending, setSending] = useState(false);
  // Kept in state instead of a ref, so that receiving the element causes a render and PostComments
  // gets it as a prop.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Runs after the first load, after a sent comment and on retry. It catches its own errors, so
  // callers can start it without waiting or handling a rejection.
  const loadComments = useCallback(async () => {
    if (postId === null) return;
    // Cleared before the request, so a retry takes the error view away at once instead of when the
    // answer comes.
    setCommentsFailed(false);
    try {
      const list = await fetchComments(postId);
      if (!mounted.current) return;
      setComments(list);
      setCommentCount(list.length);
    } catch {
      if (mounted.current) setCommentsFailed(true);
    }
  }, [postId, mounted]);

  // A missing id becomes a rejection, so it takes the same path as a failed request. It is a plain
  // Error and not a Refused, so it shows the retry view and not the "gone" text.
  const loadPost = useCallback(
    () => (postId === null ? Promise.reject(new Error('the post has no id')) : fetchPost(postId)),
    [postId],
  );
  const { state, retry } = useLoadable(loadPost);
  // Non-null only in the ready state. The effect below, the page title and the comment bar all
  // depend on it, so there is nothing to type into before the post is in.
  const loaded = state.status === 'ready' ? state.value : null;
  // A 404 can never turn into the post (the feeds drop its card, told by the request).
  const gone = state.status === 'error' && state.cause instanceof Refused && state.cause.status === 404;

  // Once the post is in: its counts and bookmark, then one after the other the follow state, the visits of a
  // case and the comments. A failed follow state or visit list leaves the pill and the case's own text.
  useEffect(() => {
    if (loaded === null || postId === null) return;
    // Belongs to this run of the effect alone. The cleanup turns it off when the post changes or
    // the page closes, and answers that arrive later are then dropped; the requests themselves are
    // not cancelled.
    let current = true;
    // Set before any waiting, so the counter and bookmark do not depend on the slower requests
    // that follow.
    setCommentCount(postCommentCount(loaded));
    setBookmarked(postBookmarked(loaded));
    void (async () => {
      const author = postUserId(loaded);
      if (author !== null && auth.isLoggedIn) {
        // The catch turns a failure into null, which keeps the chain going: without it a failed
        // follow look-up would also stop the visits and the comments from loading.
        const follows = await fetchFollowing(author).catch(() => null);
        if (current && follows !== null) setFollowing(follows);
      }
      if (isCasePost(loaded)) {
        const list = await fetchVisits(postId).catch(() => null);
        if (current && list !== null) setVisits(list);
      }
      // Checked again because the post may have changed during the waits above; otherwise an
      // outdated run would start a comment request too.
      if (current) void loadComments();
    })();
    return () => {
      current = false;
    };
  }, [loaded, postId, auth, loadComments]);

  // Null while loading and for a post without an author id; both hide the follow pill and make
  // onFollow stop.
  const author = loaded === null ? null : postUserId(loaded);
  // False until the post is in, so the loading and error views carry the general title even when
  // the post is a case.
  const isCase = loaded !== null && isCasePost(loaded);

  // The author followed, or this post bookmarked, on another page (the author's profile).
  useChange((change) => {
    if (change.kind === 'follow' && sameId(change.userId, author)) setFollowing(change.following);
    if (change.kind === 'bookmark' && change.postId === postId) setBookmarked(change.bookmarked);
  });

  const onFollow = async () => {
    // Sign-in comes first and may take a while, so the toggle is sent only after it has succeeded.
    if (!(await requireAuth('openSignInOnly')) || author === null) return;
    await taps.run('follow', async () => {
      try {
        const now = await toggleFollow(author);
        // The new state comes from the server's answer and not from flipping the old one, so the
        // pill changes only once the request is through.
        if (mounted.current) setFollowing(now === true);
      } catch {
        // Nothing changes.
      }
    });
  };

  const onBookmark = async () => {
    if (!(await requireAuth('openSignInOnly')) || postId === null) return;
    await taps.run('bookmark', async () => {
      try {
        const now = await toggleBookmark(postId);
        if (!mounted.current) return;
        setBookmarked(now === true);
        // A null answer gives no notice, as it says neither on nor off; true and false each have
        // their text.
        if (now !== null) notice.show(now ? '已收藏' : '已取消', { duration: 1000 });
      } catch {
        // Nothing changes.
      }
    });
  };

  const onReport = async () => {
    if (!(await requireAuth('openSignInOnly')) || postId === null) return;
    const reason = await sheet.open<string>((close) => <ReportSheet onPick={(r) => close(r)} />);
    // The sheet was closed without a reason, so nothing is sent.
    if (reason === undefined) return;
    let shown: string;
    try {
      await reportPost(postId, reason);
      shown = '举报已提交，我们将尽快处理';
    } catch (error) {
      // A Refused is an answer from the server, whose own reason is preferred when it has one; any
      // other error is told as a network problem.
      shown = error instanceof Refused ? (error.reason ?? '举报失败') : '网络错误，请稍后重试';
    }
    // Success and failure both end here, so one mounted check covers the two notices.
    if (mounted.current) notice.show(shown);
  };

  const openMenu = async () => {
    const choice = await menus.open<'report'>((close) => <PostMenu onPick={close} />, { label: '更多' });
    // A tap beside the list yields undefined and does nothing. The report sheet opens only after
    // the menu has given its result.
    if (choice === 'report') void onReport();
  };

  const onReply = useCallback((top: CommentRecord) => {
    // The draft is emptied along with the change of target, so words meant for the post or another
    // comment are not sent as this reply. Cancelling a reply, in contrast, keeps the text.
    setReplyTo(top);
    setText('');
  }, []);

  // Copies the set, because React skips the update when it is handed the same object. Ids are only
  // added, so an opened thread stays open while the page lives.
  const onExpand = useCallback((id: string) => setExpanded((set) => new Set(set).add(id)), []);

  const onSend = async () => {
    // Text of blanks alone counts as empty, and what is sent has no blanks at its ends.
    const content = text.trim();
    if (content === '' || sending) return;
    if (!(await requireAuth('openSignInOnly')) || postId === null) return;
    const parent = replyTo === null ? null : commentId(replyTo);
    // A reply whose target has no id stops here; passing null on would post it as a top-level
    // comment instead.
    if (replyTo !== null && parent === null) return;
    setSending(true);
    try {
      await sendComment(postId, content, parent);
      if (!mounted.current) return;
      setText('');
      setReplyTo(null);
      // The sent comment is not added by hand: the reload brings it in and corrects the counter.
      // It is not awaited, so the bar is freed without waiting for the list.
      void loadComments();
    } catch (error) {
      // The text and the reply stay, so nothing the user wrote is lost.
      if (mounted.current) {
        notice.show(commentFailureText(error));
      }
    } finally {
      // In the finally block so that a failed send frees the bar as well and the user can try
      // again.
      if (mounted.current) setSending(false);
    }
  };

  // Regrouped only when a new list arrives, not on each letter typed in the comment bar. Null
  // passes through, which keeps "not loaded" apart from "no comments".
  const threads = useMemo(() => (comments === null ? null : threadsOf(comments)), [comments]);
  // Relative times are counted to when the comments arrived.
  const now = useMemo(() => new Date(), [comments]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <PageScaffold
      title={isCase ? '案例详情' : '帖子详情'}
      testId="postDetailScreen"
      className="page-scaffold--green-bar post-detail"
      bodyRef={setScroller}
      actions={
        <button
          type="button"
          className="app-bar-button"
          data-testid="postMenuButton"
          aria-label="更多"
          onClick={() => void openMenu()}
        >
          <Icon name="more_vert" size={20} />
        </button>
      }
      footer={
        loaded === null ? undefined : (
          <CommentBar
            text={text}
            onText={setText}
            replyTo={replyTo === null ? undefined : commentNickname(replyTo)}
            onCancelReply={() => setReplyTo(null)}
            onSend={() => void onSend()}
            sending={sending}
          />
        )
      }
    >
      {state.status === 'loading' ? (
        <ListState kind="loading" testId="postLoading" />
      ) : gone ? (
        <ListState kind="empty" text="帖子不存在" testId="postGone" />
      ) : state.status === 'error' ? (
        <ListState kind="error" text={loadFailedText} testId="postError" onRetry={retry} />
      ) : (
        <div className="post-detail__column">
          <span className={isCase ? 'post-detail__badge post-detail__badge--case' : 'post-detail__badge'}>
            {isCase ? '📋 案例分享' : '💬 分享与求助'}
          </span>
          <div className="post-detail__author" data-testid="postAuthor">
            <PostAvatar
              avatar={postAvatar(state.value)}
              nickname={postNickname(state.value)}
              size={40}
              tone="green"
            />
            <div className="post-detail__who">
              <div className="post-detail__nickname">{postNickname(state.value) ?? '用户'}</div>
              <div className="post-detail__time">{localTimeText(postCreatedAt(state.value))}</div>
            </div>
            {isLoggedIn && author !== null && !sameId(myId, author) && (
              <button
                type="button"
                className={following ? 'post-detail__follow post-detail__follow--on' : 'post-detail__follow'}
                data-testid="followButton"
                aria-busy={taps.isRunning('follow') || undefined}
                onClick={() => void onFollow()}
              >
                {following ? '已关注' : '+ 关注'}
              </button>
            )}
          </div>
          {(postTitle(state.value) ?? '') !== '' && (
            <h1 className="post-detail__title">{postTitle(state.value)}</h1>
          )}
          {isCase ? <PostCaseBody post={state.value} visits={visits} /> : <ShareBody post={state.value} />}
          {postTopics(state.value).length > 0 && (
            <div className="post-detail__topics" data-testid="postTopics">
              {postTopics(state.value).map((name, i) => (
                <span key={i} className="post-detail__topic">{`#${name}`}</span>
              ))}
            </div>
          )}
          <div className="post-detail__actions">
            <button
              type="button"
              className={
                bookmarked
                  ? 'post-detail__bookmark post-detail__bookmark--on touch-target'
                  : 'post-detail__bookmark touch-target'
              }
              data-testid="detailBookmarkButton"
              aria-pressed={bookmarked}
              aria-busy={taps.isRunning('bookmark') || undefined}
              aria-label="收藏"
              onClick={() => void onBookmark()}
            >
              <Icon name="bookmark" size={20} filled={bookmarked} />
            </button>
            <span className="post-detail__counter">
              <Icon name="comment" size={18} />
              <span data-testid="detailCommentCount">{commentCount}</span>
            </span>
            <span className="post-detail__counter">
              <Icon name="visibility" size={18} />
              <span>{postViewCount(state.value)}</span>
            </span>
          </div>
          {commentsFailed && comments === null ? (
            <ListState
              kind="error"
              text={loadFailedText}
              fill={false}
              testId="commentsError"
              onRetry={() => void loadComments()}
            />
          ) : (
            <PostComments
              threads={threads}
              count={commentCount}
              expanded={expanded}
              onExpand={onExpand}
              onReply={onReply}
              scroller={scroller}
              now={now}
            />
          )}
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Body of a post that is not a case. The same raw text is read twice: parseBookRef takes the book
 * reference out for the chip, and stripBookRef gives the text to show without it. With no
 * reference there is no chip.
 */
function ShareBody({ post }: { post: PostRecord }) {
  const content = postContent(post);
  const bookRef = parseBookRef(content);
  const pictures = postImages(post);
  return (
    <>
      <div className="post-detail__content" data-testid="postContent">
        {stripBookRef(content)}
      </div>
      {bookRef !== null && (
        <div className="post-detail__chip">
          <BookChip bookRef={bookRef} look="detail" />
        </div>
      )}
      {pictures.length > 0 && (
        <div className="post-detail__pictures">
          <DetailPictures paths={pictures} />
        </div>
      )}
    </>
  );
}

/**
 * The outer element takes taps beside the list and calls onPick without a choice, which closes the
 * menu with undefined; the item passes 'report'.
 */
function PostMenu({ onPick }: { onPick: (choice?: 'report') => void }) {
  return (
    <div className="post-menu" data-testid="postMenu" onClick={() => onPick()}>
      <div className="post-menu__list" role="menu">
        <button
          type="button"
          role="menuitem"
          className="post-menu__item"
          data-testid="postMenuReport"
          onClick={(event) => {
            // Without this the tap would bubble to the outer element and call onPick a second
            // time, with no choice.
            event.stopPropagation();
            onPick('report');
          }}
        >
          举报
        </button>
      </div>
    </div>
  );
}
