// One collection and its posts. Its owner adds own posts, marks posts and takes them out, or deletes the whole
// collection; every write reads the service's answer, and what it refused is said and still shown.
import { useState } from 'react';
import { open } from '../open';
import { dialog } from '../../platform/dialog';
import { Icon } from '../../platform/Icon';
import { navigator, useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { useAuthValue } from '../../providers/providers';
import { collectionPosts, ownsCollection, type CollectionDetail } from '../../models/collection';
import { postPathId, type PostRecord } from '../../models/post';
import { deleteCollection, fetchCollection, removePostFromCollection } from '../../services/communityApi';
import { Refused } from '../../services/answers';
import { sendInTurn } from '../../services/sendInTurn';
import { pathIdOf } from '../../text/plainId';
import { toggleSelection } from '../../text/selection';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useChange } from '../../widgets/useChange';
import { useLoadable } from '../../widgets/useLoadable';
import { deletionFailedNotice, removalNotice } from './collectionNotices';
import { CollectionPostRow } from './CollectionPostRow';
import './CollectionDetailScreen.css';

export interface CollectionDetailScreenProps {
  /** The collection's id as a path id. */
  id: string;
  /** The page title, as the opener named the collection. */
  title: string;
}

/** The write under way; while one runs every action waits. */
type Busy = 'removing' | 'deleting' | null;

export function CollectionDetailScreen({ id, title }: CollectionDetailScreenProps) {
  const mounted = useMounted();
  const viewerId = useAuthValue((a) => (a.isLoggedIn ? pathIdOf(a.user?.['id']) : null));
  const [editing, setEditing] = useState(false);
  // Path ids rather than posts, so removeChecked can send them on as they are and the rows can
  // look themselves up by postPathId.
  const [checked, setChecked] = useState<readonly string[]>([]);
  const [busy, setBusy] = useState<Busy>(null);

  // A reload keeps the list shown until the new answer is there; a failed one leaves it as it was.
  const { state, retry, refresh } = useLoadable<CollectionDetail | null>(() => fetchCollection(id), {
    refreshKey: id,
    keepOnFailedRefresh: true,
    // A new answer ends the choosing mode and drops the marks, because a marked post may no longer
    // be in the list. This is also how the mode closes after a removal.
    onReady: () => {
      setEditing(false);
      setChecked([]);
    },
  });
  // Splits the error state in two: with a text the page says the collection is gone, with null it
  // offers the retry.
  const gone = state.status === 'error' ? goneText(state.cause) : null;

  const collection = state.status === 'ready' ? state.value : null;
  const owner = ownsCollection(collection, viewerId);
  // Empty both before the collection is there and when it holds no posts, which is why the empty
  // text below also asks for the ready state.
  const posts = collection === null ? [] : collectionPosts(collection);

  // Posts added on the add page come back as a change; this page's own removals refresh when they are done.
  useChange((change) => {
    if (change.kind === 'collections' && busy === null) void refresh();
  });

  const addPosts = () => {
    if (busy === null) void open.collectionAddPosts({ id, title });
  };

  // Asks, sends the removals, reports them, then reads the collection again. The reload, not the
  // outcome, decides what the list shows, so a post whose removal was refused is still there
  // afterwards.
  const removeChecked = async () => {
    // The count in the question and the ids sent come from this one array, whatever happens while
    // the dialog is open.
    const marked = checked;
    if (marked.length === 0 || busy !== null) return;
    const yes = await dialog.confirm({
      title: '移除帖子',
      message: `确定移除选中的 ${marked.length} 篇帖子？`,
      confirmText: '删除',
      destructive: true,
    });
    if (!yes || !mounted.current) return;
    // From here until the reload has finished the rows and buttons are disabled, and the change
    // listener above does not start a reload of its own.
    setBusy('removing');
    const outcome = await sendInTurn(marked, (postId) => removePostFromCollection(id, postId));
    if (!mounted.current) return;
    const text = removalNotice(outcome);
    // A null text means there is nothing to say; the reload follows either way.
    if (text !== null) notice.show(text);
    // Awaited with busy still set: released earlier, the old rows could be tapped and a post
    // already removed could be marked again.
    await refresh();
    if (mounted.current) setBusy(null);
  };

  // Unlike a removal there is no list to return to, so success closes the page and only a failure
  // gives the actions back.
  const deleteWhole = async () => {
    if (busy !== null) return;
    const yes = await dialog.confirm({
      title: '删除合集',
      message: '确定删除整个合集？',
      confirmText: '删除',
      destructive: true,
    });
    if (!yes || !mounted.current) return;
    setBusy('deleting');
    try {
      await deleteCollection(id);
      // Hands true to whoever opened the page. busy stays set on this path, so no further write
      // can start while the page is leaving.
      if (mounted.current) navigator.pop(true);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(null);
      // Only a refusal by the service carries a reason to pass on; for a different failure, such
      // as a lost connection, the notice is built from null.
      notice.show(deletionFailedNotice(error instanceof Refused ? error.reason : null));
    }
  };

  // The same tap opens the post in normal mode and switches its mark in the choosing mode.
  const tapRow = (post: PostRecord) => {
    if (!editing) {
      void open.post(post);
      return;
    }
    const postId = postPathId(post);
    // A post without a path id cannot be marked, since there would be nothing to send for it. The
    // updater form lets two quick taps on different rows both count.
    if (postId !== null) setChecked((now) => toggleSelection(now, postId));
  };

  return (
    <PageScaffold
      title={title}
      testId="collectionDetailScreen"
      className="page-scaffold--green-bar collection-detail"
      actions={
        owner ? (
          <OwnerActions
            editing={editing}
            busy={busy !== null}
            onAdd={addPosts}
            onManage={() => {
              setEditing(true);
              // Cancelling only leaves the mode and keeps the old marks, so they are cleared here
              // on the way in.
              setChecked([]);
            }}
            onDelete={() => void deleteWhole()}
          />
        ) : undefined
      }
    >
      {owner && editing && (
        <div className="collection-detail__edit-bar" data-testid="collectionEditBar">
          <span className="collection-detail__edit-hint">选择要移除的帖子</span>
          <button
            type="button"
            className="collection-detail__edit-action"
            disabled={busy !== null}
            data-testid="collectionEditCancel"
            onClick={() => setEditing(false)}
          >
            取消
          </button>
          <button
            type="button"
            className="collection-detail__edit-action collection-detail__edit-action--remove"
            disabled={busy !== null}
            data-testid="collectionRemoveChecked"
            onClick={() => void removeChecked()}
          >
            删除
          </button>
        </div>
      )}
      {state.status === 'loading' && <ListState kind="loading" />}
      {state.status === 'error' && gone === null && (
        <ListState kind="error" text={loadFailedText} testId="collectionLoadFailed" onRetry={retry} />
      )}
      {gone !== null && <ListState kind="empty" text={gone} testId="collectionGone" />}
      {state.status === 'ready' && posts.length === 0 && (
        <ListState kind="empty" text="暂无内容" testId="collectionEmpty" />
      )}
      {posts.length > 0 && (
        <div className="collection-detail__list" aria-busy={busy !== null}>
          {posts.map((post, index) => {
            const postId = postPathId(post);
            // Decides what a row offers. When true, it shows a mark, hides the chevron and is
            // disabled if its post has no path id. When false, marked is undefined, which leaves
            // the mark out instead of drawing it as off.
            const marking = owner && editing;
            return (
              <CollectionPostRow
                key={postId ?? `i${index}`}
                post={post}
                marked={marking ? postId !== null && checked.includes(postId) : undefined}
                showDate
                showChevron={!marking}
                disabled={busy !== null || (marking && postId === null)}
                onTap={() => tapRow(post)}
                testId="collectionPostRow"
              />
            );
          })}
        </div>
      )}
    </PageScaffold>
  );
}

/** The text for a collection the service no longer has, which is not worth a retry; null for other failures. */
function goneText(error: unknown): string | null {
  // A refusal with status 404 gives the service's reason, or 合集不存在 when it has none. A refusal
  // with status 500, or an error that is not a Refused, gives null and so leads to the retry.
  return error instanceof Refused && error.status === 404 ? (error.reason ?? '合集不存在') : null;
}

/**
 * The app bar buttons for the owner. Adding and managing disappear in the choosing mode, while
 * deleting the whole collection stays available; busy disables whichever are shown.
 */
function OwnerActions({
  editing,
  busy,
  onAdd,
  onManage,
  onDelete,
}: {
  editing: boolean;
  busy: boolean;
  onAdd: () => void;
  onManage: () => void;
  onDelete: () => void;
}) {
  return (
    <>
      {!editing && (
        <>
          <button
            type="button"
            className="app-bar-button"
            aria-label="添加帖子"
            title="添加帖子"
            disabled={busy}
            data-testid="collectionAddButton"
            onClick={onAdd}
          >
            <Icon name="add" size={24} />
          </button>
          <button
            type="button"
            className="app-bar-button"
            aria-label="管理"
            title="管理"
            disabled={busy}
            data-testid="collectionManageButton"
            onClick={onManage}
          >
            <Icon name="edit" size={22} />
          </button>
        </>
      )}
      <button
        type="button"
        className="app-bar-button"
        aria-label="删除合集"
        title="删除合集"
        disabled={busy}
        data-testid="collectionDeleteButton"
        onClick={onDelete}
      >
        <Icon name="delete" size={22} />
      </button>
    </>
  );
}
