// The search field of the catalogue pages: filled, rounded, no outline, a search icon in front and a clear
// button at the end while the page says so.
import { Icon } from '../../platform/Icon';
import './CatalogueSearchField.css';

export interface CatalogueSearchFieldProps {
  value: string;
  hint: string;
  showClear: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  testId: string;
}

export function CatalogueSearchField({
  value,
  hint,
  showClear,
  onChange,
  onClear,
  testId,
}: CatalogueSearchFieldProps) {
  return (
    <div className="catalogue-search">
      <Icon name="search" size={20} />
      <input
        type="search"
        enterKeyHint="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
      {showClear && (
        <button
          type="button"
          className="catalogue-search-clear"
          aria-label="清除"
          data-testid={`${testId}Clear`}
          onClick={onClear}
        >
          <Icon name="close" size={18} />
        </button>
      )}
    </div>
  );
}
