// The pieces of the post editor's forms: the kind badge, the labelled visit fields, picture tiles, the topic
// input with its suggestions and the collection picker with its sheet.
import { useState, type ReactNode } from 'react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { sheet } from '../../platform/sheet';
import { collectionPostCount, collectionTitle, type CollectionRecord } from '../../models/profile';
import { topicName, topicPostCount, type TopicRecord } from '../../models/topic';
import { pathIdOf } from '../../text/plainId';
import { searchTopics } from '../../services/communityApi';
import { typingTopic, withSuggestion } from '../../text/postEditor';
import { charCount, clampChars } from '../../text/textLength';
import { loadFailedText } from '../../widgets/ListState';
import { useLatestQuery } from '../../widgets/useLatestQuery';
import type { Loadable } from '../../widgets/useLoadable';

/**
 * The texts are the same literals as in the badge of PostDetailScreen, so a change to one has to
 * be made in the other to keep them alike.
 */
export function TypeBadge({ isCase }: { isCase: boolean }) {
  return (
    <span
      className={`post-editor__badge post-editor__badge--${isCase ? 'case' : 'share'}`}
      data-testid="postTypeBadge"
    >
      {isCase ? '📋 案例分享' : '💬 分享与求助'}
    </span>
  );
}

/**
 * An outlined field of `lines` lines at most (and at least four, or fewer when `lines` is smaller), holding
 * at most `max` characters, with its counter.
 */
export function LabelledField({
  label,
  hint,
  lines,
  max,
  value,
  onChange,
  testId,
}: {
  label: string;
  hint: string;
  /**
   * Exactly 1 gives a single-line input, other values a textarea. With 3, the rows, minimum and
   * maximum are all 3; with 8, the field starts at 4 rows and the stylesheet gets 4 and 8 as its
   * bounds.
   */
  lines: number;
  /**
   * Goes to both the clamp and the counter, so the limit enforced and the limit displayed cannot
   * differ.
   */
  max: number;
  /**
   * Held by the parent and shown as given. Only edits are clamped, so a longer initial value stays
   * whole until the user changes it.
   */
  value: string;
  onChange: (text: string) => void;
  testId: string;
}) {
  // Both kinds of field report through this, so the parent receives edited text already cut to the
  // limit. As the field is controlled, the cut text is also what appears in it.
  const change = (text: string) => onChange(clampChars(text, max));
  return (
    <label className="post-editor__labelled">
      <span className="post-editor__label">{label}</span>
      {lines === 1 ? (
        <input
          className="post-editor__outlined"
          value={value}
          placeholder={hint}
          data-testid={testId}
          onChange={(e) => change(e.target.value)}
        />
      ) : (
        <textarea
          className="post-editor__outlined post-editor__lines"
          style={{ '--min-lines': Math.min(lines, 4), '--max-lines': lines } as React.CSSProperties}
          rows={Math.min(lines, 4)}
          value={value}
          placeholder={hint}
          data-testid={testId}
          onChange={(e) => change(e.target.value)}
        />
      )}
      <CharCounter text={value} max={max} />
    </label>
  );
}

/** "12/5000" under a field; in the error colour once the field is full. */
export function CharCounter({ text, max }: { text: string; max: number }) {
  // The comparison below is "at least", so with a limit of 5000, 4999 looks normal while 5000 is
  // marked full, as is a longer value that was handed in.
  const count = charCount(text);
  return (
    <span
      className={count >= max ? 'post-editor__counter post-editor__counter--full' : 'post-editor__counter'}
      data-testid="charCounter"
    >
      {count}/{max}
    </span>
  );
}

export interface TilePicture {
  /**
   * Identifies the picture for React and for onRemove, so it has to be unique in the list and stay
   * the same while the picture is there.
   */
  key: number;
  /** What the tile loads: an object URL of a picked file, or a network address (null: not loadable). */
  src: string | null;
}

/**
 * Draws finished pictures first and then one placeholder per picture still in work. It keeps no
 * state: removal is only reported, and the tile goes when the parent passes a shorter list.
 */
export function PictureTiles({
  pictures,
  pending,
  onRemove,
  testId,
}: {
  /**
   * Only a number, since there is nothing to show yet; these tiles have no remove button.
   */
  pictures: readonly TilePicture[];
  /** Pictures still being scaled. */
  pending: number;
  /**
   * Gets the key and not the position, so the right picture is meant even if the list has shifted
   * in the meantime.
   */
  onRemove: (key: number) => void;
  testId: string;
}) {
  // Leaves out the container too, so an empty grid takes no space. With no pictures and 2 pending
  // it is drawn, holding two placeholders.
  if (pictures.length === 0 && pending === 0) return null;
  // One element for two cases: a picture without an address, and one whose address fails to load.
  const broken = (
    <span className="post-editor__broken">
      <Icon name="broken_image" size={28} />
    </span>
  );
  // Picture keys are numbers and placeholder keys start with "pending-", so the two groups cannot
  // clash among the same children.
  return (
    <div className="post-editor__tiles" data-testid={testId}>
      {pictures.map((picture) => (
        <div className="post-editor__tile" key={picture.key} data-testid="pictureTile">
          {picture.src === null ? (
            broken
          ) : (
            <NetworkImage src={picture.src} className="post-editor__picture" error={broken} />
          )}
          <button
            type="button"
            className="post-editor__remove touch-target"
            aria-label="移除图片"
            data-testid="removePicture"
            onClick={() => onRemove(picture.key)}
          >
            <Icon name="close" size={12} />
          </button>
        </div>
      ))}
      {Array.from({ length: pending }, (_, i) => (
        <div
          className="post-editor__tile post-editor__tile--pending"
          key={`pending-${i}`}
          data-testid="pendingTile"
        >
          <span className="post-editor__pending-text">处理中…</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Only reports the tap; choosing files and adding them to the list is left to the parent.
 */
export function AddPictureButton({
  label,
  onClick,
  testId,
}: {
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="post-editor__add-picture" data-testid={testId} onClick={onClick}>
      <Icon name="add_photo_alternate" size={20} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The topic field: names separated by "," or "，". Each change looks up the name being typed (the latest
 * answer wins); a suggestion taken replaces that name and closes the list until the field is typed in again.
 */
export function TopicInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // True from the moment a suggestion is taken until the next typing. Without it, the text written
  // by the suggestion would itself be looked up and open the list again.
  const [taken, setTaken] = useState(false);
  // While a suggestion counts as taken the query is the empty string, so the name just filled in
  // is not searched for.
  const query = useLatestQuery(taken ? '' : typingTopic(value), (name) => searchTopics(name));
  // A failed or running look-up keeps the list shown; an emptied name empties it.
  // A taken suggestion closes the list at once, before the emptied query has settled.
  const suggestions: readonly TopicRecord[] =
    taken || query.status === 'idle' ? [] : query.status === 'ready' ? query.value : (query.previous ?? []);

  // The suggestion keys below combine name and position, so two topics with the same name still
  // get different keys.
  return (
    <div className="post-editor__topics">
      <label className="post-editor__labelled">
        <span className="post-editor__label">🏷️ 添加话题</span>
        <input
          className="post-editor__outlined"
          value={value}
          placeholder="添加话题，多个用逗号隔开"
          data-testid="topicField"
          onChange={(e) => {
            // Typing makes the look-up live again, including for a field last filled by a
            // suggestion.
            setTaken(false);
            onChange(e.target.value);
          }}
        />
      </label>
      {suggestions.length > 0 && (
        <div className="post-editor__suggestions" role="listbox" data-testid="topicSuggestions">
          {suggestions.map((topic, i) => (
            <button
              type="button"
              role="option"
              aria-selected={false}
              className="post-editor__suggestion"
              key={`${topicName(topic)}-${i}`}
              data-testid="topicSuggestion"
              onClick={() => {
                // Both updates come from one click and are rendered together, so the new text does
                // not appear with the list still open.
                setTaken(true);
                // Built from the text of the current render; the parent owns it and passes the
                // result back as the new value.
                onChange(withSuggestion(value, topicName(topic)));
              }}
            >
              <span className="post-editor__suggestion-name">#{topicName(topic)}</span>
              <span className="post-editor__suggestion-count">{topicPostCount(topic)}篇内容</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The title travels with the id so that the picker can show the choice without searching the
 * collections for it.
 */
export interface ChosenCollection {
  id: string;
  title: string;
}

/**
 * Nothing while the collections load or the user has none; the failure with its retry when they could not be
 * read; otherwise the chosen one, or the way to choose one.
 */
export function CollectionPicker({
  collections: loaded,
  onRetry,
  chosen,
  onChoose,
}: {
  collections: Loadable<readonly CollectionRecord[]>;
  /**
   * Called by the button that stands in for the picker when loading has failed.
   */
  onRetry: () => void;
  chosen: ChosenCollection | null;
  /**
   * Null means the user chose to use no collection. Closing the sheet without a choice makes no
   * call at all, so the earlier choice stays.
   */
  onChoose: (collection: ChosenCollection | null) => void;
}) {
  // What gets past this line is either a failure or a list with at least one collection, which are
  // the two buttons below.
  if (loaded.status === 'loading' || (loaded.status === 'ready' && loaded.value.length === 0)) return null;
  const choose = async (collections: readonly CollectionRecord[]) => {
    // The result is wrapped in an object to keep two outcomes apart: "不添加" gives { collection:
    // null }, while a dismissed sheet gives undefined. A bare null could too easily be taken for
    // the latter.
    const picked = await sheet.open<{ collection: ChosenCollection | null }>(
      (close) => (
        <CollectionSheet
          collections={collections}
          chosenId={chosen?.id ?? null}
          onPick={(collection) => close({ collection })}
        />
      ),
      { label: '添加到合集' },
    );
    if (picked !== undefined) onChoose(picked.collection);
  };
  return (
    <div className="post-editor__labelled">
      <span className="post-editor__label">📁 添加到合集（选填）</span>
      {loaded.status === 'error' ? (
        <button
          type="button"
          className="post-editor__outlined post-editor__collection post-editor__collection-failed"
          data-testid="collectionPickerFailed"
          onClick={onRetry}
        >
          {loadFailedText}
        </button>
      ) : (
        <button
          type="button"
          className="post-editor__outlined post-editor__collection"
          data-testid="collectionPicker"
          onClick={() => void choose(loaded.value)}
        >
          <span
            className={chosen === null ? 'post-editor__collection-none' : 'post-editor__collection-title'}
          >
            {chosen === null ? '点击选择合集' : chosen.title}
          </span>
          <Icon name="arrow_drop_down" size={22} />
        </button>
      )}
    </div>
  );
}

/**
 * Offers "no collection" first and then a row per usable collection. Each tap goes to onPick,
 * which closes the sheet with that choice.
 */
function CollectionSheet({
  collections,
  chosenId,
  onPick,
}: {
  collections: readonly CollectionRecord[];
  /**
   * Null fills no folder icon, as the rows that are drawn have an id.
   */
  chosenId: string | null;
  onPick: (collection: ChosenCollection | null) => void;
}) {
  const rows: ReactNode[] = [];
  collections.forEach((collection, i) => {
    const id = pathIdOf(collection['id']);
    // A collection without a usable id could not be referred to later, so it gets no row. If none
    // has one, the sheet still opens with the "不添加" row alone.
    if (id === null) return;
    // Read once for both the row and the choice, so the picker later shows the very title that was
    // tapped.
    const title = collectionTitle(collection);
    rows.push(
      <button
        type="button"
        className="collection-sheet__row"
        key={`${id}-${i}`}
        data-testid="collectionOption"
        onClick={() => onPick({ id, title })}
      >
        <Icon name="folder" filled={id === chosenId} size={24} className="collection-sheet__folder" />
        <span className="collection-sheet__text">
          <span className="collection-sheet__title">{title}</span>
          <span className="collection-sheet__count">{collectionPostCount(collection)} 篇内容</span>
        </span>
      </button>,
    );
  });
  return (
    <div className="collection-sheet" data-testid="collectionSheet">
      <button
        type="button"
        className="collection-sheet__row"
        data-testid="collectionNone"
        onClick={() => onPick(null)}
      >
        <Icon name="close" size={24} />
        <span className="collection-sheet__title">不添加</span>
      </button>
      {rows}
    </div>
  );
}
