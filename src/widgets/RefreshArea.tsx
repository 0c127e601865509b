// Pull-to-refresh for a page that keeps its rows when a refresh fails: `onRefresh` resolves false then, and
// the lists' retry line is laid over the top of the list until a refresh succeeds (a tap on it tries again).
import { useState, type ReactNode } from 'react';
import { useMounted } from '../platform/navigator';
import { PullToRefresh } from '../platform/PullToRefresh';
import { ListFooter } from './ListFooter';
import './RefreshArea.css';

export interface RefreshAreaProps {
  /** Resolves false when the refresh failed and the page kept what it shows. */
  onRefresh: () => Promise<boolean | void>;
  testId?: string;
  className?: string;
  children: ReactNode;
}

export function RefreshArea({ onRefresh, testId, className, children }: RefreshAreaProps) {
  const mounted = useMounted();
  const [line, setLine] = useState<'none' | 'failed' | 'retrying'>('none');

  const refresh = async () => {
    const answered = await onRefresh();
    if (mounted.current) setLine(answered === false ? 'failed' : 'none');
  };

  const retry = () => {
    setLine('retrying');
    void refresh();
  };

  return (
    <PullToRefresh onRefresh={refresh} testId={testId} className={className}>
      {children}
      {line !== 'none' && (
        <div className="refresh-area__line" data-testid={testId ? `${testId}-failed` : undefined}>
          <ListFooter hasMore={line === 'retrying'} failed={line === 'failed'} onRetry={retry} />
        </div>
      )}
    </PullToRefresh>
  );
}
