// The one search field: a search icon, the input, and a clear button when the page offers one. Each area gives it its look through `className`; what follows the input in the
// same box (a submit button) comes as children.
import type { ReactNode } from 'react';
import { Icon } from '../platform/Icon';
import './SearchField.css';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** On the input. */
  testId: string;
  className?: string;
  iconSize?: number;
  /** Offers the clear button. */
  onClear?: () => void;
  /** When the clear button shows; while the text holds more than blanks unless the page says otherwise. */
  showClear?: boolean;
  clearTestId?: string;
  /** A page that exists to type a query focuses its field at once. */
  autoFocus?: boolean;
  children?: ReactNode;
}

export function SearchField({
  value,
  onChange,
  placeholder,
  testId,
  className,
  iconSize = 20,
  onClear,
  showClear = value.trim() !== '',
  clearTestId = `${testId}Clear`,
  autoFocus,
  children,
}: SearchFieldProps) {
  return (
    <label className={className ? `search-field ${className}` : 'search-field'}>
      <Icon name="search" size={iconSize} className="search-field__icon" />
      <input
        className="search-field__input"
        type="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
      {onClear && showClear && (
        <button
          type="button"
          className="search-field__clear touch-target"
          aria-label="清除"
          data-testid={clearTestId}
          onClick={onClear}
        >
          <Icon name="close" size={18} />
        </button>
      )}
      {children}
    </label>
  );
}
