// The last row of a paged list: a small spinner while more may come, a retry line after a failed page, and
// the end text (if the list has one) once everything is listed.
import { loadFailedText } from './ListState';
import { Spinner } from '../platform/Spinner';
import './ListFooter.css';

export interface ListFooterProps {
  hasMore: boolean;
  /** The last page failed (its text is for the debug log, not for the user). */
  failed: boolean;
  onRetry: () => void;
  /** Shown once the list has ended; nothing when absent. */
  endText?: string;
}

export function ListFooter({ hasMore, failed, onRetry, endText }: ListFooterProps) {
  if (failed) {
    return (
      <button
        type="button"
        className="list-footer list-footer--retry"
        data-testid="listFooterRetry"
        onClick={onRetry}
      >
        {loadFailedText}
      </button>
    );
  }
  if (hasMore) {
    return (
      <div className="list-footer" data-testid="listFooterLoading" role="progressbar" aria-busy>
        <Spinner size={22} />
      </div>
    );
  }
  if (endText === undefined || endText === '') return null;
  return (
    <div className="list-footer list-footer--end" data-testid="listFooterEnd">
      {endText}
    </div>
  );
}
