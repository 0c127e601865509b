// The knowledge home's "最近" block: the three newest of the read documents and watched episodes. It reads
// the reading-progress maps through a selector, so a progress save rebuilds this block and nothing else.
import { useAppHolder, useAppValue } from '../../providers/providers';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import {
  docSubtitle,
  extractRecentVideos,
  recentEntries,
  recentLimit,
  videoSubtitle,
  type RecentEntry,
  type RecentVideo,
} from '../../text/knowledgeHome';
import type { JsonMap } from '../../utils/json';
import type { RecentHistoryScreenProps } from './RecentHistoryScreen';
import { BookTile, Cover, RecentRow, VideoThumb } from './KnowledgeCards';

/**
 * The short list is worked out twice in a render with the same helper: once inside the selector,
 * squeezed into a text key that decides whether to render again, and once from the app holder to
 * get the entries to draw. Nothing is drawn while there are no entries. Taps go to the caller's
 * callbacks, and the header button passes on the full inputs, not the shortened list.
 */
export interface RecentBlockProps {
  items: readonly KnowledgeItem[];
  sections: readonly JsonMap[];
  onOpenDoc: (item: KnowledgeItem) => void;
  onOpenVideo: (video: RecentVideo) => void;
  onMore: (history: RecentHistoryScreenProps) => void;
}

/** What the block shows, as one text: the block rebuilds only when it changes. */
function shownKey(entries: readonly RecentEntry[], progress: ReadonlyMap<string, number>): string {
  // A document d1 with time 5 and progress 0.4 becomes "doc:d1:5:0.4"; an id without stored
  // progress ends in an empty part. Titles and covers are left out because they arrive with the
  // props. Anything new that a row takes from the progress maps must be added here, or its change
  // will not show.
  return entries.map((e) => `${e.kind}:${e.data.id}:${e.time}:${progress.get(e.data.id) ?? ''}`).join('|');
}

export function RecentBlock({ items, sections, onOpenDoc, onOpenVideo, onMore }: RecentBlockProps) {
  const app = useAppHolder();
  // Takes the maps as arguments so that the selector and the render below run the same calculation
  // and cannot disagree on order or length.
  const newest = (progress: ReadonlyMap<string, number>, times: ReadonlyMap<string, number>) =>
    recentEntries(items, extractRecentVideos(sections, times), progress, times).slice(0, recentLimit);
  // Called for its subscription, so the result is dropped. It yields a string because equal
  // strings compare equal, whereas a freshly built array would differ every time.
  useAppValue((a) => shownKey(newest(a.readingProgress, a.readingProgressTime), a.readingProgress));
  const entries = newest(app.readingProgress, app.readingProgressTime);
  if (entries.length === 0) return null;

  // The maps are read from the holder at the moment of the tap, not captured at render, and the
  // videos are extracted again without the limit.
  const more = () =>
    onMore({
      docs: items,
      videos: extractRecentVideos(sections, app.readingProgressTime),
      readProgress: app.readingProgress,
      progressTimes: app.readingProgressTime,
    });

  return (
    <section className="knowledge-recent" data-testid="recentBlock">
      <div className="knowledge-recent__header">
        <h2 className="knowledge-heading">最近</h2>
        <button type="button" className="knowledge-recent__more" data-testid="recentMore" onClick={more}>
          查看更多 ›
        </button>
      </div>
      {entries.map((entry) =>
        entry.kind === 'doc' ? (
          <RecentRow
            key={`doc-${entry.data.id}`}
            testId="recentDoc"
            picture={
              <Cover path={entry.data.coverImage} tile={<BookTile />} className="knowledge-recent__picture" />
            }
            title={entry.data.title}
            subtitle={docSubtitle(entry.time, app.readingProgress.get(entry.data.id) ?? 0)}
            onTap={() => onOpenDoc(entry.data)}
          />
        ) : (
          <RecentRow
            key={`video-${entry.data.id}`}
            testId="recentVideo"
            picture={<VideoThumb path={entry.data.thumbnailUrl} />}
            title={entry.data.title}
            subtitle={videoSubtitle(entry.time, entry.data.courseTitle)}
            onTap={() => onOpenVideo(entry.data)}
          />
        ),
      )}
    </section>
  );
}
