// What the recent-history page lists: every watched episode in the order the home found them, then the read
// documents of the home's first page, newest first. The maps are read once, as they were handed over.
import type { KnowledgeItem } from '../models/knowledgeItem';
import { docSubtitle, type RecentVideo } from './knowledgeHome';

export interface HistoryDoc {
  item: KnowledgeItem;
  subtitle: string;
}

export interface RecentHistory {
  videos: readonly RecentVideo[];
  docs: HistoryDoc[];
}

export function recentHistory(
  docs: readonly KnowledgeItem[],
  videos: readonly RecentVideo[],
  readProgress: ReadonlyMap<string, number>,
  progressTimes: ReadonlyMap<string, number>,
  nowMs: number = Date.now(),
): RecentHistory {
  const read = docs
    .filter((item) => readProgress.has(item.id))
    .map((item) => ({ item, time: progressTimes.get(item.id) ?? 0 }));
  // Array.prototype.sort is stable: equal times keep the home's order.
  read.sort((a, b) => b.time - a.time);
  return {
    videos,
    docs: read.map(({ item, time }) => ({
      item,
      subtitle: docSubtitle(time, readProgress.get(item.id) ?? 0, nowMs),
    })),
  };
}

/** A watched episode's grey line. */
export function historyVideoLine(video: RecentVideo): string {
  return `视频 · ${video.courseTitle}`;
}
