// The heart in a detail page's app bar: filled red while the item is a favourite, a tap toggles it. A toggle
// that could not be stored answers its notice, which is shown here.
import { Icon } from '../platform/Icon';
import { notice } from '../platform/notice';
import './appBar.css';

export interface FavoriteButtonProps {
  favorite: boolean;
  /** The heart's size in px. */
  size: number;
  /** Resolves to null once stored, else to the notice to show. */
  onToggle: () => Promise<string | null>;
}

export function FavoriteButton({ favorite, size, onToggle }: FavoriteButtonProps) {
  return (
    <button
      type="button"
      className="app-bar-button"
      aria-label={favorite ? '取消收藏' : '收藏'}
      aria-pressed={favorite}
      data-testid="favoriteButton"
      onClick={() => void onToggle().then((failure) => failure !== null && notice.show(failure))}
    >
      <Icon name="favorite" filled={favorite} size={size} color={favorite ? 'var(--alert-red)' : undefined} />
    </button>
  );
}
