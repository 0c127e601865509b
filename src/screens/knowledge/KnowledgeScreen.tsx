// The knowledge tab: a carousel of banners, the document and course buttons with their counts, the recent
// block and the service's sections. Its five requests are kept all or nothing; they start once the reader's
// first rows have been painted, since this tab is built at launch beside it. A failed first load says so with
// a retry; a failed refresh keeps what the last load brought.
import { open } from '../open';
import { useRequireAuth } from '../useRequireAuth';
import { useCallback, useRef } from 'react';
import { DocGroup, KnowledgeCourse } from '../../models/knowledgeCourse';
import { KnowledgeItem } from '../../models/knowledgeItem';
import { afterFirstRows } from '../../platform/firstRows';
import { logFailure } from '../../platform/debugLog';
import { RefreshArea } from '../../widgets/RefreshArea';
import {
  fetchBanners,
  fetchKnowledgeTotal,
  fetchSections,
  getKnowledgeItems,
  incCourseView,
  incKnowledgeView,
} from '../../services/knowledgeApi';
import {
  bannerTarget,
  countText,
  courseCardLine,
  docCardLine,
  isDocumentCourse,
  sectionCards,
  sectionKind,
  textOf,
  videoItemOf,
  type RecentVideo,
} from '../../text/knowledgeHome';
import type { JsonMap } from '../../utils/json';
import { ListState, loadFailedText } from '../../widgets/ListState';
import { useLoadable } from '../../widgets/useLoadable';
import { BannerCarousel } from './BannerCarousel';
import { CategoryButton, DocCard, GroupCard, VideoCourseCard } from './KnowledgeCards';
import { RecentBlock } from './RecentBlock';
import './KnowledgeScreen.css';

/**
 * One load's results, held and replaced as a whole, so the counts, banners and lists on screen
 * come from the same load.
 */
interface HomeData {
  items: KnowledgeItem[];
  sections: JsonMap[];
  banners: JsonMap[];
  docTotal: number;
  videoTotal: number;
}

/** The five requests together: all their results, or a failure once every one has ended. */
async function loadHome(): Promise<HomeData> {
  // allSettled waits for the slowest request and does not reject itself, so a load ends only when
  // all five have ended, also when one fails early.
  const [items, sections, banners, docTotal, videoTotal] = await Promise.allSettled([
    // The first page stands apart: without it the home shows no recent documents, but it still loads.
    getKnowledgeItems().catch((error: unknown) => {
      logFailure('加载知识库失败: ', error);
      return { items: [] };
    }),
    fetchSections(),
    fetchBanners(),
    fetchKnowledgeTotal('document'),
    fetchKnowledgeTotal('video'),
  ]);
  // One rejected request discards the results of the other four. The check also narrows the
  // settled results to fulfilled ones, which is what lets the values be read below.
  if (
    items.status === 'rejected' ||
    sections.status === 'rejected' ||
    banners.status === 'rejected' ||
    docTotal.status === 'rejected' ||
    videoTotal.status === 'rejected'
  )
    throw new Error('the knowledge home did not load');
  return {
    items: items.value.items,
    sections: sections.value,
    banners: banners.value,
    docTotal: docTotal.value,
    videoTotal: videoTotal.value,
  };
}

/**
 * Each load passes through loadHome into the ready state, and the carousel, buttons, recent block
 * and sections all draw from that one value. Taps come back up to the openers here, which count
 * the view, ask for sign-in where it applies and then open the page.
 */
export function KnowledgeScreen() {
  const requireAuth = useRequireAuth();
  // The latest complete result, null until a load succeeds. It outlives a failed refresh and
  // decides whether a failure is thrown or covered by older data.
  const last = useRef<HomeData | null>(null);
  // Counts the loads that ended with data to show: a first success gives generation 1, and a
  // failed refresh after it gives 2 with the same data. A failed first load throws before the
  // count is raised.
  const loads = useRef(0);
  // A refresh that falls back on older data still resolves normally, so this flag is what tells
  // the pull gesture that it failed.
  const lastFailed = useRef(false);
  const { state, retry, refresh } = useLoadable(async () => {
    await afterFirstRows();
    lastFailed.current = false;
    try {
      last.current = await loadHome();
    } catch (error) {
      // With nothing loaded yet the error must leave the loader, or the page would count as ready
      // with null data.
      if (last.current === null) throw error;
      lastFailed.current = true;
    }
    // Every load that ends restarts the carousel's timer, a failed refresh too.
    return { data: last.current, generation: ++loads.current };
  });

  // Asks for sign-in; the openers that use it go on only when it resolves to a true value.
  const gate = () => requireAuth('goOn');

  const openDoc = async (item: KnowledgeItem) => {
    // Counted before the gate, so a view counts even when the user declines to sign in.
    incKnowledgeView(item.id);
    if (await gate()) void open.reader(item);
  };

  const openDocCard = async (card: JsonMap) => {
    // Counted from the raw card before it is parsed, so a card that cannot be read as an item
    // still counts as a view.
    incKnowledgeView(textOf(card, 'id'));
    let item: KnowledgeItem;
    try {
      // A card that fails to parse ends the tap here, before any sign-in is asked for.
      item = KnowledgeItem.fromJson(card);
    } catch {
      return;
    }
    if (await gate()) void open.reader(item);
  };

  // Neither branch passes the sign-in gate. A document course opens its list of documents
  // uncounted; another course is parsed first and counted only if that worked, the reverse of the
  // order in openDocCard.
  const openCourse = (card: JsonMap) => {
    if (isDocumentCourse(card)) {
      void open.courseDocs({ parentCourseId: textOf(card, 'id'), screenTitle: textOf(card, 'title') });
      return;
    }
    let course: KnowledgeCourse;
    try {
      course = KnowledgeCourse.fromJson(card);
    } catch {
      return;
    }
    incCourseView(course.id);
    void open.course(course);
  };

  const openVideo = async (video: RecentVideo) => {
    // The item is built before the gate, and no view is counted on this path.
    const item = videoItemOf(video);
    if (await gate()) void open.player(item);
  };

  // Null stands for both loading and a failed first load; the two are told apart further down by
  // the state's status.
  const ready = state.status === 'ready' ? state.value : null;
  // Kept stable so a rebuild of the page does not rebuild the carousel.
  const sections = ready?.data.sections;
  const items = ready?.data.items;
  // The callback changes only when a load brings new lists. A failed refresh hands back the same
  // data object, so sections and items keep their identity and so does this function.
  const openBanner = useCallback(
    (banner: JsonMap) => {
      // The banner is resolved against the loaded sections and recent items. When that gives
      // neither a course nor a document, the tap does nothing.
      const target = bannerTarget(banner, sections ?? [], items ?? []);
      if (target?.kind === 'course') openCourse(target.card);
      else if (target?.kind === 'doc') void openDoc(target.item);
    },
    // The openers read only stable holders and the page table.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sections, items],
  );

  // The error view sits in a refresh area too, so pulling down retries just as the button does.
  if (ready === null) {
    return (
      <div className="knowledge" data-testid="knowledgeScreen">
        {state.status === 'error' ? (
          <RefreshArea
            onRefresh={async () => retry()}
            testId="knowledgeRefresh"
            className="knowledge__refresh"
          >
            <div className="knowledge__scroll">
              <ListState kind="error" text={loadFailedText} testId="knowledgeLoadFailed" onRetry={retry} />
            </div>
          </RefreshArea>
        ) : (
          <ListState kind="loading" testId="knowledgeLoading" />
        )}
      </div>
    );
  }

  const { data, generation } = ready;
  return (
    <div className="knowledge" data-testid="knowledgeScreen">
      <RefreshArea
        onRefresh={async () => {
          // The flag is read only after the refresh has ended, since the load sets it on its way.
          // The result is true for fresh data and false when the older data was kept.
          await refresh();
          return !lastFailed.current;
        }}
        testId="knowledgeRefresh"
        className="knowledge__refresh"
      >
        <div className="knowledge__scroll" data-testid="knowledgeList">
          <BannerCarousel banners={data.banners} generation={generation} onOpen={openBanner} />
          <div className="knowledge__categories">
            <CategoryButton
              emoji="📄"
              title={`文档 · ${countText(data.docTotal)}`}
              subtitle="古籍 · 方剂 · 本草"
              testId="docCategory"
              onTap={() => void open.documentList()}
            />
            <CategoryButton
              emoji="🎥"
              title={`课程 · ${countText(data.videoTotal)}`}
              subtitle="视频 · 音频 · 讲座"
              testId="videoCategory"
              onTap={() => void open.courseList()}
            />
          </div>
          <RecentBlock
            items={data.items}
            sections={data.sections}
            onOpenDoc={(item) => void openDoc(item)}
            onOpenVideo={(video) => void openVideo(video)}
            onMore={(props) => void open.recentHistory(props)}
          />
          {data.sections.map((section, i) => (
            <Section
              key={i}
              section={section}
              onDoc={(card) => void openDocCard(card)}
              onGroup={(group) => void open.docGroup(group)}
              onCourse={openCourse}
            />
          ))}
          <div className="knowledge__end" />
        </div>
      </RefreshArea>
    </div>
  );
}

/**
 * Draws one section of the service. A documents or groups section uses one card type throughout,
 * while in any other kind the card type is chosen card by card, so document and video courses can
 * stand side by side.
 */
function Section({
  section,
  onDoc,
  onGroup,
  onCourse,
}: {
  section: JsonMap;
  onDoc: (card: JsonMap) => void;
  onGroup: (group: DocGroup) => void;
  onCourse: (card: JsonMap) => void;
}) {
  const cards = sectionCards(section);
  // A section without cards is left out entirely, so no heading stands above an empty grid.
  if (cards.length === 0) return null;
  const kind = sectionKind(section);
  return (
    <section className="knowledge-section" data-testid="knowledgeSection" data-kind={kind}>
      <h2 className="knowledge-heading">{textOf(section, 'title')}</h2>
      <div className="knowledge-section__grid">
        {cards.map((card, i) => {
          if (kind === 'documents')
            return (
              <DocCard
                key={i}
                card={card}
                line={docCardLine(card)}
                testId="docCard"
                onTap={() => onDoc(card)}
              />
            );
          if (kind === 'groups') {
            // Parsed while rendering because the card shows the group itself; the tap then passes
            // on that same object.
            const group = DocGroup.fromJson(card);
            return <GroupCard key={i} group={group} onTap={() => onGroup(group)} />;
          }
          // Document courses borrow the document card but keep the course's line and the course
          // opener, which leads to their list of documents.
          if (isDocumentCourse(card))
            return (
              <DocCard
                key={i}
                card={card}
                line={courseCardLine(card)}
                testId="docCourseCard"
                onTap={() => onCourse(card)}
              />
            );
          return <VideoCourseCard key={i} card={card} onTap={() => onCourse(card)} />;
        })}
      </div>
    </section>
  );
}
