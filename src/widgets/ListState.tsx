// The one way a list or page shows that it is loading, empty or failed: centred spinner or text.
import { Spinner } from '../platform/Spinner';
import './ListState.css';

/** What a failed load says; a tap on it tries again. The error's own text goes to the debug log. */
export const loadFailedText = '加载失败，点击重试';

export type ListStateKind = 'loading' | 'empty' | 'error';

export interface ListStateProps {
  kind: ListStateKind;
  text?: string;
  testId?: string;
  /** Fills the parent's height (default) or only takes its own. */
  fill?: boolean;
  /** Makes the state a button that tries again (a failed load). */
  onRetry?: () => void;
}

export function ListState({ kind, text, testId, fill = true, onRetry }: ListStateProps) {
  const className = fill ? 'list-state list-state--fill' : 'list-state';
  if (onRetry) {
    return (
      <button
        type="button"
        className={`${className} list-state--retry`}
        data-testid={testId ?? `listState-${kind}`}
        data-kind={kind}
        onClick={onRetry}
      >
        {text !== undefined && text !== '' && <span className="list-state__text">{text}</span>}
      </button>
    );
  }
  return (
    <div
      className={className}
      data-testid={testId ?? `listState-${kind}`}
      data-kind={kind}
      role={kind === 'loading' ? 'progressbar' : kind === 'error' ? 'alert' : undefined}
      aria-busy={kind === 'loading' ? true : undefined}
    >
      {kind === 'loading' && <Spinner />}
      {text !== undefined && text !== '' && (
        <div className={kind === 'error' ? 'list-state__text list-state__text--error' : 'list-state__text'}>
          {text}
        </div>
      )}
    </div>
  );
}
