// One post in a collection's list or the add page's list: an optional round mark, the thumbnail (or a tile in
// the post's type colour), the title and second line, and the type chip with, on the detail, the date.
import { Icon } from '../../platform/Icon';
import { CachedImage } from '../../platform/images';
import {
  collectionRowDate,
  collectionRowSubtitle,
  collectionRowThumb,
  collectionRowTitle,
} from '../../models/collection';
import { isCasePost, type PostRecord } from '../../models/post';
import './CollectionPostRow.css';

export interface CollectionPostRowProps {
  post: PostRecord;
  /** The selection mark: shown (on or off) in the choosing modes, left out otherwise. */
  marked?: boolean;
  showDate?: boolean;
  showChevron?: boolean;
  disabled?: boolean;
  onTap: () => void;
  testId: string;
}

export function CollectionPostRow({
  post,
  marked,
  showDate = false,
  showChevron = false,
  disabled = false,
  onTap,
  testId,
}: CollectionPostRowProps) {
  const isCase = isCasePost(post);
  const thumb = collectionRowThumb(post);
  const title = collectionRowTitle(post);
  const subtitle = collectionRowSubtitle(post);
  const tile = (
    <span
      className={`collection-row__tile collection-row__tile--${isCase ? 'case' : 'share'}`}
      aria-hidden="true"
    >
      {isCase ? '📋' : '💬'}
    </span>
  );
  return (
    <button
      type="button"
      className="collection-row"
      role={marked === undefined ? undefined : 'checkbox'}
      aria-checked={marked}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      {marked !== undefined && (
        <Icon
          name={marked ? 'check_circle' : 'radio_button_unchecked'}
          filled={marked}
          size={24}
          className={marked ? 'collection-row__mark collection-row__mark--on' : 'collection-row__mark'}
        />
      )}
      {thumb === null ? (
        tile
      ) : (
        <CachedImage src={thumb} className="collection-row__thumb" fit="cover" error={tile} />
      )}
      <span className="collection-row__text">
        {title !== '' && <span className="collection-row__title">{title}</span>}
        {subtitle !== '' && <span className="collection-row__subtitle">{subtitle}</span>}
        <span className="collection-row__meta">
          <span className={`collection-row__chip collection-row__chip--${isCase ? 'case' : 'share'}`}>
            {isCase ? '案例' : '分享'}
          </span>
          {showDate && <span className="collection-row__date">{collectionRowDate(post)}</span>}
        </span>
      </span>
      {showChevron && <Icon name="chevron_right" size={20} className="collection-row__chevron" />}
    </button>
  );
}
