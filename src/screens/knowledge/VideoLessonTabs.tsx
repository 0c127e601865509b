// The four tabs under the video: episodes ("选集"), key points ("笔记"), courseware ("课件") and the
// transcript ("文稿"), switched by the tab bar or by swiping the views sideways.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Icon } from '../../platform/Icon';
import { NetworkImage } from '../../platform/images';
import { prefersReducedMotion } from '../../platform/reducedMotion';
import type { KnowledgeChapter } from '../../models/knowledgeParts';
import { segmentTranscript, transcriptCharacters } from '../../text/transcript';
import { episodeChips, episodePageRange, videoAddress } from '../../text/videoPlayback';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { useLessonValue } from './useLessonValue';
import type { VideoLesson } from './videoLesson';
import './VideoSpinner.css';
import './VideoLessonTabs.css';

/**
 * Shows a tab bar above one of three bodies: a spinner, an error with retry, or a
 * sideways-scrolling pager that holds the four views at once. The selected index ties bar and
 * pager together: a tap sets it and scrolls the pager, a swipe scrolls the pager and the scroll
 * handler sets it. The views read their content from the shared lesson and call it to switch
 * episodes, turn the episode page or seek. The order of these labels is the index itself, so the
 * sections in the pager must keep the same order.
 */
const tabs = ['选集', '笔记', '课件', '文稿'] as const;

export function VideoLessonTabs({ lesson }: { lesson: VideoLesson }) {
  // Kept here and not in the pager, which is unmounted while loading or after a failure. The
  // chosen tab thus survives a reload.
  const [tabIndex, setTabIndex] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  // Loading is tested before failure in the markup below, so the spinner wins if both are set.
  const loading = useLessonValue(lesson, (s) => s.tabLoading);
  const failed = useLessonValue(lesson, (s) => s.tabsFailed);

  // The index is set first, so the bar reacts at once and doesn't wait for the scroll. While the
  // pager is absent only the index changes, and PagerPosition catches up later. In a pager 390
  // wide, tab 2 scrolls to 780; with reduced motion it is asked to do so without the smooth
  // animation.
  const showTab = (i: number) => {
    setTabIndex(i);
    const pager = pagerRef.current;
    pager?.scrollTo?.({ left: i * pager.clientWidth, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  };

  return (
    <>
      <div className="video-tabs__bar" role="tablist" data-testid="videoTabBar">
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tabIndex}
            className={i === tabIndex ? 'video-tabs__tab video-tabs__tab--selected' : 'video-tabs__tab'}
            data-testid={`videoTab-${label}`}
            onClick={() => showTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {loading ? (
        <div className="video-tabs__loading" data-testid="videoTabsLoading">
          <span className="video-spinner video-spinner--green" role="progressbar" />
        </div>
      ) : failed ? (
        <ListState
          kind="error"
          text={loadFailedText}
          testId="videoTabsFailed"
          onRetry={() => lesson.retryTabs()}
        />
      ) : (
        <div
          ref={pagerRef}
          className="video-tabs__pager"
          data-testid="videoTabPager"
          onScroll={(e) => {
            const pager = e.currentTarget;
            // A pager with no layout has width 0, and the division below would give no usable
            // page.
            if (pager.clientWidth === 0) return;
            // The nearest page counts only once the pager rests within 2 pixels of it, which
            // leaves room for fractional scroll positions. At width 390, a scroll of 779 rounds to
            // page 2 and is 1 pixel off, so tab 2 is selected; 600 also rounds to 2 but is 180
            // off, so nothing changes in mid-swipe.
            const shown = Math.round(pager.scrollLeft / pager.clientWidth);
            if (shown !== tabIndex && Math.abs(pager.scrollLeft - shown * pager.clientWidth) < 2)
              setTabIndex(shown);
          }}
        >
          <PagerPosition pagerRef={pagerRef} tabIndex={tabIndex} />
          <section className="video-tabs__view" data-testid="episodesTab" aria-hidden={tabIndex !== 0}>
            <EpisodesTab lesson={lesson} />
          </section>
          <section className="video-tabs__view" data-testid="notesTab" aria-hidden={tabIndex !== 1}>
            <NotesTab lesson={lesson} />
          </section>
          <section className="video-tabs__view" data-testid="coursewareTab" aria-hidden={tabIndex !== 2}>
            <CoursewareTab lesson={lesson} />
          </section>
          <section className="video-tabs__view" data-testid="transcriptTab" aria-hidden={tabIndex !== 3}>
            <TranscriptTab lesson={lesson} />
          </section>
        </div>
      )}
    </>
  );
}

/** Puts a freshly shown pager (after loading) at the selected tab without animating. */
function PagerPosition({
  pagerRef,
  tabIndex,
}: {
  pagerRef: RefObject<HTMLDivElement | null>;
  tabIndex: number;
}) {
  // This component renders nothing and exists for its mount: it sits inside the pager, so its
  // effect runs each time the pager appears, when the ref is already set. An effect in the parent
  // that ran only on mount would miss a pager that comes after the spinner.
  useEffect(() => {
    const pager = pagerRef.current;
    // A pager that has already been scrolled is left alone, and tab 0 needs no move. Tab 3 at
    // width 390 starts at 1170; the scroll event that follows finds the same index and sets no
    // state.
    if (pager && pager.scrollLeft === 0 && tabIndex > 0) pager.scrollLeft = tabIndex * pager.clientWidth;
    // Only when the pager appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pagerRef]);
  return null;
}

function EpisodesTab({ lesson }: { lesson: VideoLesson }) {
  const chapters = useLessonValue(lesson, (s) => s.chapters);
  const currentIndex = useLessonValue(lesson, (s) => s.currentIndex);
  // The page is lesson state, so it outlives this view being unmounted.
  const wantedPage = useLessonValue(lesson, (s) => s.episodePage);
  if (chapters.length === 0) {
    return (
      <div className="video-tabs__empty" data-testid="episodesEmpty">
        <Icon name="playlist_play" size={48} />
        <span>暂无选集</span>
      </div>
    );
  }
  // The rows and the highlighted chip both use the page returned here and not the wanted one, so
  // they can't disagree. The end is exclusive, as slice expects.
  const { page, start, end } = episodePageRange(wantedPage, chapters.length);
  // An empty list of chips hides the whole chip row. Below, slice restarts its count at 0, so
  // start is added back to get the index in the full list: with a start of 30, the fifth row is
  // index 34, which is what switchChapter and the current mark need.
  const chips = episodeChips(chapters.length);
  return (
    <div className="video-episodes">
      <div className="video-episodes__header">
        <Icon name="playlist_play" size={18} className="video-episodes__header-icon" />
        <span>选集 · 共{chapters.length}集</span>
      </div>
      {chips.length > 0 && (
        <div className="video-episodes__chips" data-testid="episodeChips">
          {chips.map((chip) => (
            <button
              key={chip.page}
              type="button"
              className={
                chip.page === page
                  ? 'video-episodes__chip video-episodes__chip--selected'
                  : 'video-episodes__chip'
              }
              aria-pressed={chip.page === page}
              onClick={() => lesson.setEpisodePage(chip.page)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      )}
      <div>
        {chapters.slice(start, end).map((chapter, i) => (
          <EpisodeRow
            key={chapter.id}
            chapter={chapter}
            index={start + i}
            current={start + i === currentIndex}
            onTap={() => void lesson.switchChapter(start + i)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The index counts from 0 through the whole list, not the page, and the tile shows it plus one. A
 * thumbnail takes precedence in the tile even for the current episode, which is then told apart by
 * its row class and check mark. Without a thumbnail, the current episode gets a play icon and the
 * others their number.
 */
function EpisodeRow({
  chapter,
  index,
  current,
  onTap,
}: {
  chapter: KnowledgeChapter;
  index: number;
  current: boolean;
  onTap: () => void;
}) {
  // The address helper can come back without a result, and the image then gets an empty source.
  // The tile's layout depends on the chapter's own field, so the play veil is still drawn in that
  // case.
  const thumb = chapter.thumbnailUrl === '' ? null : videoAddress(chapter.thumbnailUrl);
  return (
    <button
      type="button"
      className={current ? 'video-episode video-episode--current' : 'video-episode'}
      data-testid="episodeRow"
      data-current={current ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="video-episode__tile">
        {chapter.thumbnailUrl !== '' ? (
          <>
            <NetworkImage
              src={thumb ?? ''}
              className="video-episode__thumb"
              placeholder={<span className="video-spinner video-spinner--small" />}
              error={null}
            />
            <span className="video-episode__thumb-veil">
              <Icon name="play_arrow" size={16} filled />
            </span>
          </>
        ) : current ? (
          <Icon name="play_arrow" size={24} filled className="video-episode__play" />
        ) : (
          <span className="video-episode__number">{index + 1}</span>
        )}
      </span>
      <span className="video-episode__text">
        <span className="video-episode__title">{chapter.title}</span>
        {chapter.metaText !== '' && <span className="video-episode__meta">{chapter.metaText}</span>}
      </span>
      {current && <Icon name="check" size={18} className="video-episode__check" />}
    </button>
  );
}

/**
 * Shared by notes, courseware and transcript for the generating state; the spinner carries no
 * progress value, only the text differs.
 */
function AiPanel({ text }: { text: string }) {
  return (
    <div className="video-ai-panel" data-testid="aiPanel">
      <span className="video-spinner video-spinner--large" role="progressbar" />
      <span>{text}</span>
    </div>
  );
}

function NotesTab({ lesson }: { lesson: VideoLesson }) {
  const status = useLessonValue(lesson, (s) => s.highlightStatus);
  const highlights = useLessonValue(lesson, (s) => s.highlights);
  if (status === 'generating') return <AiPanel text="正在分析视频内容，提取关键知识点…" />;
  // Any state other than generating or done leaves the tab blank, and so does a finished run
  // without highlights. The other two generated tabs show EmptyProduct in that last case.
  if (status !== 'done' || highlights.length === 0) return null;
  // The position is part of the key so that repeated ids don't clash. A card at offset 0 hides its
  // time but still seeks to the start when tapped.
  return (
    <div className="video-notes">
      {highlights.map((h, i) => (
        <button
          key={`${h.id}-${i}`}
          type="button"
          className="video-note"
          data-testid="highlightCard"
          onClick={() => lesson.seekToSeconds(h.timeOffset)}
        >
          <span className="video-note__row">
            <span className="video-note__tag">{h.tag === '' ? '知识点' : h.tag}</span>
            {h.timeOffset > 0 && <span className="video-note__time">{h.timeText}</span>}
          </span>
          <span className="video-note__title">{h.title}</span>
          {h.description !== '' && <span className="video-note__description">{h.description}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * Used once generation is done but brought nothing, so the icon type allows just the two that
 * courseware and transcript need.
 */
function EmptyProduct({ icon, text }: { icon: 'image' | 'article'; text: string }) {
  return (
    <div className="video-tabs__empty">
      <Icon name={icon} size={48} />
      <span>{text}</span>
      <span className="video-tabs__empty-hint">后台处理视频后自动生成</span>
    </div>
  );
}

function CoursewareTab({ lesson }: { lesson: VideoLesson }) {
  const status = useLessonValue(lesson, (s) => s.coursewareStatus);
  const courseware = useLessonValue(lesson, (s) => s.courseware);
  if (status === 'generating') return <AiPanel text="正在提取视频画面，生成课件…" />;
  // This must come before the check for an empty list: otherwise a tab whose courseware isn't
  // finished would already claim there is none.
  if (status !== 'done') return null;
  if (courseware.length === 0) return <EmptyProduct icon="image" text="暂无课件" />;
  // Captions count from 1 in list order, independent of the ids and filenames. An address that
  // can't be resolved becomes an empty source.
  return (
    <div className="video-courseware">
      <div className="video-courseware__count">共 {courseware.length} 张截图</div>
      {courseware.map((c, i) => (
        <div key={`${c.id}-${i}`} className="video-courseware__card" data-testid="coursewareCard">
          <NetworkImage
            src={videoAddress(c.fileUrl) ?? ''}
            className="video-courseware__picture"
            placeholder={<span className="video-spinner video-spinner--faint" />}
            error={<Icon name="broken_image" size={32} className="video-courseware__broken" />}
          />
          <div className="video-courseware__caption">
            <span>画面 {i + 1}</span>
            <span className="video-courseware__name">{c.filename}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

function TranscriptTab({ lesson }: { lesson: VideoLesson }) {
  const status = useLessonValue(lesson, (s) => s.transcriptStatus);
  const transcript = useLessonValue(lesson, (s) => s.transcript);
  // Splitting is repeated only when the transcript changes, not on a status change. The hook
  // stands above the early returns because React needs it called on every render.
  const paragraphs = useMemo(() => segmentTranscript(transcript), [transcript]);
  if (status === 'generating') return <AiPanel text="正在语音识别，生成文稿…" />;
  if (status !== 'done') return null;
  // Emptiness is judged by the transcript itself and not by the paragraphs cut from it.
  if (transcript.length === 0) return <EmptyProduct icon="article" text="暂无文稿" />;
  // The header counts paragraphs after splitting but characters from the unsplit transcript. The
  // index is enough as a key because the paragraphs are plain text without state of their own.
  return (
    <div className="video-transcript">
      <div className="video-transcript__header">
        <Icon name="article" size={16} className="video-transcript__icon" />
        <span data-testid="transcriptCounts">
          {paragraphs.length} 段 · {transcriptCharacters(transcript)} 字
        </span>
      </div>
      {paragraphs.map((p, i) => (
        <p key={i} className="video-transcript__paragraph" data-testid="transcriptParagraph">
          {p}
        </p>
      ))}
    </div>
  );
}
