// Everything read and watched lately, as the knowledge home found it when "查看更多 ›" was tapped: the
// watched episodes in the home's order, then the read documents, newest first. It follows no later change
// of the progress maps, and opens the reader and the player without the gate (the reader counts its view).
import { useMemo } from 'react';
import { open } from '../open';
import type { KnowledgeItem } from '../../models/knowledgeItem';
import { Icon } from '../../platform/Icon';
import { type RecentVideo, videoItemOf } from '../../text/knowledgeHome';
import { historyVideoLine, recentHistory } from '../../text/recentHistory';
import { PageScaffold } from '../../widgets/PageScaffold';
import { BookTile, Cover, RecentRow } from './KnowledgeCards';
import './KnowledgeScreen.css';
import './RecentHistoryScreen.css';

export interface RecentHistoryScreenProps {
  docs: readonly KnowledgeItem[];
  videos: readonly RecentVideo[];
  readProgress: ReadonlyMap<string, number>;
  progressTimes: ReadonlyMap<string, number>;
}

export function RecentHistoryScreen({ docs, videos, readProgress, progressTimes }: RecentHistoryScreenProps) {
  // Read once: the page shows the maps as they were handed over.
  const history = useMemo(
    () => recentHistory(docs, videos, readProgress, progressTimes),
    [docs, videos, readProgress, progressTimes],
  );

  return (
    <PageScaffold
      title="最近记录"
      testId="recentHistoryScreen"
      className="knowledge-page page-scaffold--green-bar recent-history"
    >
      <div className="recent-history__list" data-testid="recentHistoryList">
        {history.videos.length > 0 && (
          <>
            <h2 className="recent-history__section">视频播放</h2>
            {history.videos.map((video, i) => (
              <RecentRow
                key={`video-${video.id}-${i}`}
                testId="historyVideo"
                picture={<VideoPicture video={video} />}
                title={video.title}
                subtitle={historyVideoLine(video)}
                onTap={() => void open.player(videoItemOf(video))}
              />
            ))}
          </>
        )}
        {history.docs.length > 0 && (
          <>
            <h2 className="recent-history__section">文档阅读</h2>
            {history.docs.map(({ item, subtitle }) => (
              <RecentRow
                key={`doc-${item.id}`}
                testId="historyDoc"
                picture={
                  <Cover
                    path={item.coverImage}
                    tile={<BookTile />}
                    className="knowledge-recent__picture recent-history__picture"
                  />
                }
                title={item.title}
                subtitle={subtitle}
                onTap={() => void open.reader(item)}
              />
            ))}
          </>
        )}
        {(history.videos.length > 0 || history.docs.length > 0) && <div className="recent-history__end" />}
      </div>
    </PageScaffold>
  );
}

/** A watched episode's picture: its thumbnail, or the blue tile, with a play mark over either. */
function VideoPicture({ video }: { video: RecentVideo }) {
  return (
    <span className="knowledge-recent__thumb recent-history__thumb">
      <Cover
        path={video.thumbnailUrl}
        tile={<span className="knowledge-tile knowledge-tile--video" />}
        className="knowledge-recent__picture recent-history__picture"
      />
      <span className="recent-history__play" aria-hidden="true">
        <Icon name="play_arrow" filled size={16} />
      </span>
    </span>
  );
}
