// A new collection of the signed-in user's own posts: a name, an optional description and a checklist of the
// posts, kept in the order they were first ticked. Pops with true once the service has made it.
import { useState } from 'react';
import { navigator, useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { Icon } from '../../platform/Icon';
import { useAuthValue } from '../../providers/providers';
import { collectionChecklistTitle } from '../../models/collection';
import { isCasePost, postId, type PostRecord } from '../../models/post';
import { profilePosts } from '../../models/profile';
import { createCollection, fetchProfileFull } from '../../services/communityApi';
import { Refused } from '../../services/answers';
import { pathIdOf } from '../../text/plainId';
import { charCount, clampChars } from '../../text/textLength';
import { toggleSelection } from '../../text/selection';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useLoadable } from '../../widgets/useLoadable';
import './CreateCollectionScreen.css';

/**
 * Both limits count characters as charCount does, not string length: twenty emoji fit in a title
 * although their length is 40. The fields cut on input, and the counters show the same figures.
 */
export const maxTitleLength = 20;
export const maxDescriptionLength = 100;

/**
 * Typing, ticking and sending are held in this component's state; the user's posts come separately
 * through useLoadable, so a failed read leaves the name and description usable and shows a retry
 * in the checklist's place. The cancel button pops with false and success pops with true, which is
 * how the opener tells them apart.
 */
export function CreateCollectionScreen() {
  const mounted = useMounted();
  // Falls back to '0' when there is no user or no usable id, so that the profile read still gets a
  // string.
  const ownId = useAuthValue((a) => pathIdOf(a.user?.['id']) ?? '0');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // The ids of the ticked posts. Their order is sent to the service as it stands, so keep this a
  // list and do not sort it.
  const [selected, setSelected] = useState<readonly number[]>([]);
  const [sending, setSending] = useState(false);
  // The profile read may give null; the empty record in its place gives profilePosts something to
  // read from.
  const { state, retry } = useLoadable(async () => profilePosts((await fetchProfileFull(ownId)) ?? {}));

  // Sends the trimmed name, the trimmed description and the ticked ids. A blank name ends it
  // without a notice, and an empty selection is accepted.
  const finish = async () => {
    const name = title.trim();
    // The sending check backs up the disabled button: it stops a second tap from making the same
    // collection twice.
    if (name === '' || sending) return;
    setSending(true);
    try {
      await createCollection(name, description.trim(), selected);
      // The user may have cancelled while the request ran. Without this check the pop would then
      // take away whichever page is on top by now. The sending flag stays set on success, so the
      // button remains disabled while the page leaves.
      if (mounted.current) navigator.pop(true);
    } catch (error) {
      // After a cancel the failure is dropped, with no notice over another page.
      if (!mounted.current) return;
      setSending(false);
      // A refusal that carries a reason shows the service's own words. Anything else, such as a
      // lost connection or a refusal without a reason, gets the general text. The name and the
      // ticks are kept for another try.
      notice.show(error instanceof Refused && error.reason !== null ? error.reason : '创建失败，请稍后重试');
    }
  };

  return (
    <PageScaffold
      hideBack
      title={
        <span className="create-collection__bar">
          <button
            type="button"
            className="create-collection__cancel"
            data-testid="createCollectionCancel"
            onClick={() => navigator.pop(false)}
          >
            取消
          </button>
          <b className="create-collection__title">创建合集</b>
        </span>
      }
      actions={
        <button
          type="button"
          className="create-collection__done"
          disabled={sending}
          data-testid="createCollectionDone"
          onClick={() => void finish()}
        >
          完成
        </button>
      }
      testId="createCollectionScreen"
      className="create-collection"
    >
      <div className="create-collection__body">
        <label className="create-collection__label" htmlFor="collectionTitle">
          📁 合集名称
        </label>
        <div className="create-collection__field">
          <input
            id="collectionTitle"
            className="create-collection__input"
            value={title}
            placeholder="如：失眠治疗系列医案"
            data-testid="collectionTitleField"
            onChange={(e) => setTitle(clampChars(e.target.value, maxTitleLength))}
          />
          <span className="create-collection__counter" data-testid="collectionTitleCount">
            {charCount(title)}/{maxTitleLength}
          </span>
        </div>
        <label className="create-collection__label" htmlFor="collectionDescription">
          📝 合集简介（选填）
        </label>
        <div className="create-collection__field">
          <textarea
            id="collectionDescription"
            className="create-collection__input create-collection__textarea"
            rows={3}
            value={description}
            placeholder="简要描述这个合集的主题..."
            data-testid="collectionDescriptionField"
            onChange={(e) => setDescription(clampChars(e.target.value, maxDescriptionLength))}
          />
          <span className="create-collection__counter">
            {charCount(description)}/{maxDescriptionLength}
          </span>
        </div>
        <div className="create-collection__label">📌 选择帖子加入合集</div>
        {state.status === 'loading' && <ListState kind="loading" fill={false} />}
        {state.status === 'error' && (
          <ListState kind="error" text={loadFailedText} fill={false} onRetry={retry} />
        )}
        {state.status === 'ready' && (
          <Checklist
            posts={state.value}
            selected={selected}
            onToggle={(id) => setSelected((now) => toggleSelection(now, id))}
          />
        )}
      </div>
    </PageScaffold>
  );
}

/**
 * Keeps no state: a tick is worked out from the selected ids on each render, and a tap goes up as
 * an id for the parent to toggle. The rows follow the order of the posts, not that of the ticks.
 */
function Checklist({
  posts,
  selected,
  onToggle,
}: {
  posts: readonly PostRecord[];
  selected: readonly number[];
  onToggle: (id: number) => void;
}) {
  return (
    <div className="create-collection__list" data-testid="collectionChecklist">
      {posts.map((post, index) => {
        // A post without an id cannot be sent to the service, so its row is shown but disabled and
        // never ticked. Its key is then its position with an "i" in front, such as "i3", which
        // cannot meet the numeric key of another post.
        const id = postId(post);
        const ticked = id !== null && selected.includes(id);
        return (
          <button
            key={id ?? `i${index}`}
            type="button"
            role="checkbox"
            aria-checked={ticked}
            className="create-collection__row"
            data-testid="collectionChecklistRow"
            disabled={id === null}
            onClick={() => id !== null && onToggle(id)}
          >
            <Icon
              name={ticked ? 'check_box' : 'check_box_outline_blank'}
              filled={ticked}
              size={22}
              className={
                ticked ? 'create-collection__box create-collection__box--on' : 'create-collection__box'
              }
            />
            <span className="create-collection__text">
              <span className="create-collection__post-title">{collectionChecklistTitle(post)}</span>
              <span className="create-collection__type">
                {isCasePost(post) ? '📋 案例分享' : '💬 分享与求助'}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
