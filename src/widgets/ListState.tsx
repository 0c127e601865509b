// The one way a list or page shows that it is loading, empty or failed: centred spinner or text.
import './ListState.css';

export type ListStateKind = 'loading' | 'empty' | 'error';

export interface ListStateProps {
  kind: ListStateKind;
  text?: string;
  testId?: string;
  /** Fills the parent's height (default) or only takes its own. */
  fill?: boolean;
}

export function ListState({ kind, text, testId, fill = true }: ListStateProps) {
  return (
    <div
      className={fill ? 'list-state list-state--fill' : 'list-state'}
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

/** A circular progress indicator in the primary colour. */
export function Spinner({ size = 36 }: { size?: number }) {
  return (
    <svg className="spinner" width={size} height={size} viewBox="0 0 48 48" aria-hidden="true">
      <circle className="spinner__arc" cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
    </svg>
  );
}
