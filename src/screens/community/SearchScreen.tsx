// Search of the community's posts. A search goes out when submitted (keyboard or "搜索") and lists up to 50
// posts; the kind chips then filter the loaded rows without asking again, and a row opens its post.
import { useCallback, useRef, useState } from 'react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { useMounted } from '../../platform/navigator';
import { PullToRefresh } from '../../platform/PullToRefresh';
import {
  isCasePost,
  postCommentCount,
  postContent,
  postCreatedAt,
  postFirstVisit,
  postImages,
  postLikeCount,
  postNickname,
  postOutcome,
  postPathId,
  postTitle,
  postViewCount,
  type PostRecord,
} from '../../models/post';
import { searchPosts } from '../../services/communityApi';
import { localTimeText } from '../../text/communityTime';
import {
  fieldEdited,
  initialSearch,
  kindChips,
  notFoundText,
  postsOfKind,
  searchAnswered,
  searchFailed,
  startSearch,
  type PostSearchState,
} from '../../text/postSearch';
import { userMediaUrl } from '../../text/mediaUrl';
import { postsAfter } from '../../services/changes';
import { ListFooter } from '../../widgets/ListFooter';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { ChipTabs } from '../../widgets/ChipTabs';
import { SearchField } from '../../widgets/SearchField';
import { PageScaffold } from '../../widgets/PageScaffold';
import { pressable } from '../../widgets/pressable';
import { useChange } from '../../widgets/useChange';
import { open } from '../open';
import './SearchScreen.css';

/**
 * Built once for the module, because the chips are fixed; it only renames `value` to the `key`
 * that `ChipTabs` takes.
 */
const kindTabs = kindChips.map((chip) => ({ key: chip.value, label: chip.label }));
/**
 * Holds the whole search in one `PostSearchState`, which the helpers of `text/postSearch` turn
 * into the next one. Typing, submitting, answers, chips and changes from other pages all go
 * through `apply`, so each builds on the newest state and not on the one an old render saw.
 */
export function SearchScreen() {
  // An answer may arrive after the page is closed; this is read after each wait, before any state
  // is set.
  const mounted = useMounted();
  const [text, setText] = useState('');
  // The function itself is passed, so React calls it for the first render only.
  const [state, setState] = useState(initialSearch<PostRecord>);
  // A pull keeps the rows on screen under its own indicator instead of the page's spinner.
  const [pulling, setPulling] = useState(false);
  // The newest state for code that runs after a wait. The `state` variable in such a callback
  // would still be the one from the render that created it.
  const stateRef = useRef(state);
  // Lets a pull or a retry send what the field holds now; refreshed on each render by the line
  // below.
  const textRef = useRef(text);
  textRef.current = text;

  // The ref is written before `setState`, so a second `apply` in the same tick already sees the
  // first one's result. Setting the state without the ref would let the next step undo that
  // change.
  const apply = useCallback((next: PostSearchState<PostRecord>) => {
    stateRef.current = next;
    setState(next);
  }, []);

  // Runs one search from start to answer. A failure is turned into state here and not thrown, so
  // the callers may drop the promise, and `refresh` can wait for it without a catch of its own.
  const search = useCallback(
    async (query: string) => {
      // Null means there is nothing to send, and the state on screen is left alone.
      const started = startSearch(stateRef.current, query);
      if (started === null) return;
      apply(started);
      try {
        // Sent as typed; only the check for an empty field trims.
        const posts = await searchPosts(query);
        // Applied to the current state, not to `started`, so a chip picked or text typed during
        // the wait is kept. The ticket tells the helper which search this answer belongs to.
        if (mounted.current) apply(searchAnswered(stateRef.current, started.ticket, posts));
      } catch {
        // The previous rows come back, under the failure and its retry.
        if (mounted.current) apply(searchFailed(stateRef.current, started.ticket));
      }
    },
    [apply, mounted],
  );

  // A comment sent, a bookmark or a deletion on a post's page opened from here shows in its row. A block does
  // not: the search goes without a token, so the service lists blocked users' posts here too.
  useChange((change) => {
    if (change.kind === 'block') return;
    const now = stateRef.current;
    const posts = postsAfter(now.posts, change);
    // An unchanged array means the change touched none of these rows, so no render is caused.
    if (posts !== now.posts) apply({ ...now, posts });
  });

  // The field's text and the search state are kept apart, so each edit has to be told to both.
  const onText = (value: string) => {
    setText(value);
    apply(fieldEdited(stateRef.current, value));
  };

  // Repeats the search with the field's current text. `pulling` is set before the search starts,
  // or the list would give way to the spinner at once; it is cleared in `finally`, also when there
  // was nothing to send.
  const refresh = async () => {
    setPulling(true);
    try {
      await search(textRef.current);
    } finally {
      if (mounted.current) setPulling(false);
    }
  };

  const { posts, loading, searched, failed, typeFilter } = state;
  // Filters the loaded rows on each render; `posts` itself stays whole. With 5 rows loaded, 2 of
  // them cases, the case chip shows 2 rows and the count reads 2个结果, and going back to all needs
  // no request.
  const filtered = postsOfKind(posts, typeFilter);
  const retry = () => void search(textRef.current);

  let body;
  // The order matters. Loading wins unless a pull is running; a failure comes before "not found",
  // so an error with no rows is not read as an empty result; the idle hint is left for a page that
  // has not searched yet. A failure with rows falls through to the list, which shows it above
  // them.
  if (loading && !pulling) body = <ListState kind="loading" testId="postSearchLoading" />;
  else if (failed && posts.length === 0)
    body = <ListState kind="error" text={loadFailedText} testId="postSearchFailed" onRetry={retry} />;
  else if (searched && posts.length === 0)
    body = (
      <div className="post-search__state" data-testid="postSearchNotFound">
        <Icon name="search_off" size={48} />
        <div className="post-search__state-text">{notFoundText(text)}</div>
      </div>
    );
  else if (posts.length === 0)
    body = (
      <div className="post-search__state post-search__state--idle" data-testid="postSearchIdle">
        <Icon name="search" size={48} />
        <div className="post-search__state-text">输入关键词搜索</div>
      </div>
    );
  else
    body = (
      <PullToRefresh onRefresh={refresh} className="post-search__pull" testId="postSearchPull">
        <div className="post-search__list" data-testid="postSearchResults">
          {failed && (
            <div data-testid="postSearchFailedLine">
              <ListFooter hasMore={false} failed onRetry={retry} />
            </div>
          )}
          {filtered.map((post, index) => (
            <ResultRow key={postPathId(post) ?? `#${index}`} post={post} />
          ))}
        </div>
      </PullToRefresh>
    );

  // The chips depend on the loaded posts, not the filtered ones. A chip that matches nothing
  // therefore leaves an empty list with a count of 0 and the chips still there to switch back.
  return (
    <PageScaffold
      title="搜索"
      testId="searchScreen"
      scrollBody={false}
      className="post-search page-scaffold--green-bar"
    >
      <div className="post-search__body">
        <form
          className="post-search__band"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. The
            // keyboard's enter key and the button both arrive here.
            event.preventDefault();
            void search(text);
          }}
        >
          <SearchField
            className="post-search__box"
            value={text}
            onChange={onText}
            placeholder="搜索帖子…"
            testId="postSearchField"
            // The page exists to type a query.
            autoFocus
          >
            <button type="submit" className="post-search__go touch-target" data-testid="postSearchButton">
              搜索
            </button>
          </SearchField>
        </form>
        {searched && posts.length > 0 && (
          <ChipTabs
            className="post-search__chips"
            tabs={kindTabs}
            selected={typeFilter}
            onSelect={(kind) => apply({ ...stateRef.current, typeFilter: kind })}
            testIdOf={(kind) => `postKindChip-${kind || 'all'}`}
          >
            <span className="post-search__count" data-testid="postSearchCount">
              {`${filtered.length}个结果`}
            </span>
          </ChipTabs>
        )}
        {body}
      </div>
    </PageScaffold>
  );
}

/**
 * One result, laid out by kind: a case shows its outcome over its first visit, other posts their
 * title over their content. A heading, text or picture block with nothing in it is left out, so no
 * blank gap remains.
 */
function ResultRow({ post }: { post: PostRecord }) {
  const isCase = isCasePost(post);
  const heading = isCase ? postOutcome(post) : (postTitle(post) ?? '');
  // A book reference stays as written here: the row shows the content unchanged.
  const text = isCase ? postFirstVisit(post) : postContent(post);
  const pictures = postImages(post);
  // The whole row is the press target and opens the post; the pictures and counters inside have no
  // handlers of their own.
  return (
    <article
      className="post-search__row"
      data-testid="postSearchRow"
      {...pressable(() => void open.post(post))}
    >
      <div className="post-search__top">
        <span className={isCase ? 'post-search__badge post-search__badge--case' : 'post-search__badge'}>
          {isCase ? '📋 案例分享' : '💬 分享与求助'}
        </span>
        <span className="post-search__time">{localTimeText(postCreatedAt(post))}</span>
      </div>
      {heading !== '' && <div className="post-search__heading">{heading}</div>}
      {text !== '' && <div className="post-search__text">{text}</div>}
      {pictures.length > 0 && <ResultPictures paths={pictures} />}
      <div className="post-search__footer">
        <span className="post-search__nickname">{postNickname(post) ?? ''}</span>
        <span className="post-search__counters">
          <Counter icon="favorite" value={postLikeCount(post)} label="赞" />
          <Counter icon="comment" value={postCommentCount(post)} label="评论" />
          <Counter icon="visibility" value={postViewCount(post)} label="浏览" />
        </span>
      </div>
    </article>
  );
}

/**
 * The label and number are read out as one phrase, such as "赞 12"; the visible number is hidden
 * from screen readers so it is not read twice.
 */
function Counter({
  icon,
  value,
  label,
}: {
  icon: 'favorite' | 'comment' | 'visibility';
  value: number;
  label: string;
}) {
  return (
    <span className="post-search__counter" aria-label={`${label} ${value}`}>
      <Icon name={icon} size={14} />
      <span aria-hidden="true">{value}</span>
    </span>
  );
}

/** One picture wide, or the first three as equal tiles. */
function ResultPictures({ paths }: { paths: readonly string[] }) {
  // Judged by the full number of pictures, before the cut to three: 1 gives the single layout, 2
  // gives two tiles and 5 gives three, with no mark for the other two.
  const single = paths.length === 1;
  return (
    <div className={single ? 'post-search__pictures post-search__pictures--single' : 'post-search__pictures'}>
      {paths.slice(0, 3).map((path, i) => (
        <ResultPicture key={i} path={path} />
      ))}
    </div>
  );
}

/**
 * Shows the same broken mark for an address that `userMediaUrl` refuses, where no image is
 * requested, and for one that fails to load.
 */
function ResultPicture({ path }: { path: string }) {
  const src = userMediaUrl(path);
  const broken = (
    <span className="post-search__broken">
      <Icon name="broken_image" size={20} />
    </span>
  );
  return (
    <div className="post-search__picture" data-testid="postSearchPicture">
      {src === null ? (
        broken
      ) : (
        <NetworkImage src={src} className="post-search__image" fit="cover" error={broken} />
      )}
    </div>
  );
}
