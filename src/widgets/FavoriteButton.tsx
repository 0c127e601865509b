// The heart in a detail page's app bar: filled red while the item is a favourite, a tap toggles it.
import { Icon } from '../platform/Icon';
import './appBar.css';

export interface FavoriteButtonProps {
  favorite: boolean;
  /** The heart's size in px. */
  size: number;
  onToggle: () => void;
}

export function FavoriteButton({ favorite, size, onToggle }: FavoriteButtonProps) {
  return (
    <button
      type="button"
      className="app-bar-button"
      aria-label={favorite ? '取消收藏' : '收藏'}
      aria-pressed={favorite}
      data-testid="favoriteButton"
      onClick={onToggle}
    >
      <Icon name="favorite" filled={favorite} size={size} color={favorite ? '#f44336' : undefined} />
    </button>
  );
}
