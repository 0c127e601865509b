// Everything read and watched lately (placeholder until the page is built).
import type { KnowledgeItem } from '../../models/knowledgeItem';
import type { RecentVideo } from '../../text/knowledgeHome';
import { PendingPage } from './PendingPage';

export interface RecentHistoryScreenProps {
  docs: readonly KnowledgeItem[];
  videos: readonly RecentVideo[];
  readProgress: ReadonlyMap<string, number>;
  progressTimes: ReadonlyMap<string, number>;
}

export function RecentHistoryScreen({ docs, videos, readProgress, progressTimes }: RecentHistoryScreenProps) {
  return (
    <PendingPage
      title="最近记录"
      testId="recentHistoryScreen"
      given={[
        ['docs', docs.map((d) => d.id).join(',')],
        ['videos', videos.map((v) => v.id).join(',')],
        ['readProgress', String(readProgress.size)],
        ['progressTimes', String(progressTimes.size)],
      ]}
    />
  );
}
