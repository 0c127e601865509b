// Keeps one page's fault inside that page: instead of unmounting the whole app, the page shows its failure text
// with a way back (a pushed page pops, a home tab starts over).
import { Component, type ReactNode } from 'react';
import { logFailure } from '../platform/debugLog';
import { ListState } from './ListState';
import './PageErrorBoundary.css';

export const pageFailureText = '页面出错了';

export interface PageErrorBoundaryProps {
  children: ReactNode;
  /** Draws the failed page: its frame around the failure text. */
  fallback: (failure: ReactNode) => ReactNode;
  /** Text of the way back. */
  actionLabel: string;
  /** The way back; by default the page starts over. */
  onAction?: () => void;
}

interface State {
  failed: boolean;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure('页面出错: ', error);
  }

  private retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { actionLabel, onAction } = this.props;
    return this.props.fallback(<PageFailure actionLabel={actionLabel} onAction={onAction ?? this.retry} />);
  }
}

/** The failure text with one action under it (the way back, or another try). */
function PageFailure({ actionLabel, onAction }: { actionLabel: string; onAction: () => void }) {
  return (
    <div className="page-failure" data-testid="pageFailure">
      <ListState kind="error" text={pageFailureText} fill={false} />
      <button
        type="button"
        className="page-failure__action"
        data-testid="pageFailureAction"
        onClick={onAction}
      >
        {actionLabel}
      </button>
    </div>
  );
}
