// The owner's picker of own posts that are not in the collection yet. Confirming adds the selected posts one
// after another, in the order they were chosen, says which the service did not take, and closes the page.
import { useState } from 'react';
import { navigator, useMounted } from '../../platform/navigator';
import { notice } from '../../platform/notice';
import { useAuthValue } from '../../providers/providers';
import { postsToAdd } from '../../models/collection';
import { postPathId } from '../../models/post';
import { profilePosts } from '../../models/profile';
import { addPostToCollection, fetchCollection, fetchProfileFull } from '../../services/communityApi';
import { sendInTurn } from '../../services/sendInTurn';
import { pathIdOf } from '../../text/plainId';
import { toggleSelection } from '../../text/selection';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { PageScaffold } from '../../widgets/PageScaffold';
import { useLoadable } from '../../widgets/useLoadable';
import { additionNotice } from './collectionNotices';
import { CollectionPostRow } from './CollectionPostRow';
import './CollectionDetailScreen.css';

/**
 * `id` goes into the service calls as it is; `title` only names the collection in the page
 * heading.
 */
export interface CollectionAddPostsScreenProps {
  id: string;
  title: string;
}

export function CollectionAddPostsScreen({ id, title }: CollectionAddPostsScreenProps) {
  const mounted = useMounted();
  const viewerId = useAuthValue((a) => (a.isLoggedIn ? pathIdOf(a.user?.['id']) : null));
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [sending, setSending] = useState(false);
  // Signed out, this gives an empty list without sending a request, so the page shows its empty
  // text and not an error.
  const { state, retry } = useLoadable(async () => {
    if (viewerId === null) return [];
    // Both answers are needed to work out which posts are missing from the collection, so they are
    // fetched side by side. If either fails, the whole load fails and the retry asks for both
    // again.
    const [collection, user] = await Promise.all([fetchCollection(id), fetchProfileFull(viewerId)]);
    return postsToAdd(profilePosts(user ?? {}), collection);
  });

  const submit = async () => {
    const chosen = selected;
    if (chosen.length === 0 || sending) return;
    // From here the rows and the confirm button are disabled, so the selection cannot change while
    // its posts are being sent.
    setSending(true);
    const outcome = await sendInTurn(chosen, (postId) => addPostToCollection(id, postId));
    // Leaving the page does not stop the sending; it skips only the notice and the `pop`, which
    // would otherwise close a page that is not this one.
    if (!mounted.current) return;
    // Null means there is nothing to say. The page closes with true in either case, even when some
    // posts were refused, and the notice carries that news.
    const text = additionNotice(outcome);
    if (text !== null) notice.show(text);
    navigator.pop(true);
  };

  // Empty while loading and after an error as well, which keeps the footer and the list away. The
  // empty text therefore checks for `ready` in addition to the length.
  const posts = state.status === 'ready' ? state.value : [];
  return (
    <PageScaffold
      title={`添加到「${title}」`}
      testId="collectionAddPostsScreen"
      className="collection-add"
      footer={
        posts.length > 0 ? (
          <div className="collection-add__bar">
            <span className="collection-add__count" data-testid="collectionAddCount">
              已选 {selected.length} 篇
            </span>
            <button
              type="button"
              className="collection-add__confirm"
              disabled={selected.length === 0 || sending}
              data-testid="collectionAddConfirm"
              onClick={() => void submit()}
            >
              确认添加
            </button>
          </div>
        ) : undefined
      }
    >
      {state.status === 'loading' && <ListState kind="loading" />}
      {state.status === 'error' && (
        <ListState kind="error" text={loadFailedText} testId="collectionAddLoadFailed" onRetry={retry} />
      )}
      {state.status === 'ready' && posts.length === 0 && (
        <ListState kind="empty" text="没有可添加的帖子" testId="collectionAddEmpty" />
      )}
      {posts.length > 0 && (
        <div className="collection-add__list">
          {posts.map((post, index) => {
            // A post without a path id cannot be sent. It is still listed, but its row is disabled
            // and keyed by position, such as `i3` for the fourth.
            const postId = postPathId(post);
            return (
              <CollectionPostRow
                key={postId ?? `i${index}`}
                post={post}
                marked={postId !== null && selected.includes(postId)}
                disabled={sending || postId === null}
                onTap={() => postId !== null && setSelected((now) => toggleSelection(now, postId))}
                testId="collectionAddRow"
              />
            );
          })}
        </div>
      )}
    </PageScaffold>
  );
}
