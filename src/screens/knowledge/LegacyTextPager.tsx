// The local pages of a document that came as neither HTML nor page pictures: its plain text cut into screen
// pages by the text paginator, shown one page at a time in a horizontal pager. Paginations are kept for the
// life of the app (at most 10), keyed by document, font size, night or day and the page area.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { domTextMeasurer, loadTextFonts, textPageStyle } from '../../platform/textMeasurer';
import { screenMetrics } from '../../platform/screenMetrics';
import { Spinner } from '../../platform/Spinner';
import { TextPaginator, type TextPage, type TextStyle } from '../../text/textPaginator';
import {
  PageCache,
  legacyCacheKey,
  legacyPageArea,
  legacyPageFraction,
  legacyRestorePage,
  samePlacePage,
  type PageArea,
} from '../../text/documentReader';
import './LegacyTextPager.css';

interface CachedPages {
  plainText: string;
  pageSpans: TextPage[];
}

const pageCache = new PageCache<CachedPages>(10);

/** Pages built around the one shown; the others are empty boxes of the same width. */
const builtAround = 2;

export interface LegacyTextPagerProps {
  docId: string;
  plainText: string;
  fontSize: number;
  isNight: boolean;
  textColor: string;
  background: string;
  /** The stored fraction to open at (none: the first page). */
  initialProgress: number | null;
  /** A page change: the new page's fraction. */
  onPageFraction: (fraction: number) => void;
}

/** The pages shown and the one in view, kept across the pagers of one opening. */
interface Place {
  pages: TextPage[];
  page: number;
}

export function LegacyTextPager(props: LegacyTextPagerProps) {
  const { docId, plainText, fontSize, isNight, textColor } = props;
  const area = usePageArea();
  const pages = useLegacyPages(docId, plainText, fontSize, isNight, textColor, area);
  const place = useRef<Place | null>(null);
  if (pages === null) {
    return (
      <div className="legacy-pager__state" data-testid="legacyPaginating">
        <Spinner />
      </div>
    );
  }
  return <Pager key={`${area.width}x${area.height}`} {...props} pages={pages} area={area} place={place} />;
}

function Pager({
  pages,
  area,
  textColor,
  initialProgress,
  onPageFraction,
  place,
}: LegacyTextPagerProps & { pages: TextPage[]; area: PageArea; place: RefObject<Place | null> }) {
  const pagerRef = useRef<HTMLDivElement>(null);
  // The first pager opens at the stored place; one made after a resize or rotation at the text shown.
  const [current, setCurrent] = useState(() =>
    place.current === null
      ? (legacyRestorePage(initialProgress, pages.length) ?? 0)
      : samePlacePage(place.current.pages, place.current.page, pages),
  );
  const currentRef = useRef(current);
  const report = useRef(onPageFraction);
  useEffect(() => {
    report.current = onPageFraction;
  });

  // Opens at its page before the first paint. A page found again after a new cut is stored as the place.
  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = currentRef.current * pager.clientWidth;
    const cutAgain = place.current !== null && place.current.pages !== pages;
    place.current = { pages, page: currentRef.current };
    if (cutAgain) report.current(legacyPageFraction(currentRef.current, pages.length));
  }, [place, pages]);

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const page = Math.min(pages.length - 1, Math.max(0, Math.round(pager.scrollLeft / pager.clientWidth)));
    if (page === currentRef.current) return;
    currentRef.current = page;
    place.current = { pages, page };
    setCurrent(page);
    report.current(legacyPageFraction(page, pages.length));
  };

  return (
    <>
      <div className="legacy-pager" ref={pagerRef} onScroll={onScroll} data-testid="legacyPager">
        {pages.map((page, i) => (
          <div className="legacy-pager__page" key={i} data-testid="legacyPage" data-page={i}>
            {Math.abs(i - current) <= builtAround && (
              <div
                className="legacy-pager__text"
                style={{
                  ...(page.style ? textPageStyle(page.style) : {}),
                  width: area.width,
                  height: area.height,
                }}
              >
                {page.text}
              </div>
            )}
          </div>
        ))}
      </div>
      <div className="legacy-pager__footer" style={{ color: textColor }} data-testid="legacyPageNumber">
        {current + 1} / {pages.length}
      </div>
    </>
  );
}

/** The page area of the screen, again after every resize or rotation. */
function usePageArea(): PageArea {
  const measure = () => {
    const m = screenMetrics();
    return legacyPageArea(m.width, m.height, m.insetTop, m.insetBottom);
  };
  const [area, setArea] = useState(measure);
  useEffect(() => {
    const onResize = () => {
      const next = measure();
      setArea((a) => (a.width === next.width && a.height === next.height ? a : next));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return area;
}

function useLegacyPages(
  docId: string,
  plainText: string,
  fontSize: number,
  isNight: boolean,
  textColor: string,
  area: PageArea,
): TextPage[] | null {
  const key = legacyCacheKey(docId, fontSize, isNight, area);
  const [result, setResult] = useState<{ key: string; pages: TextPage[] } | null>(() => {
    const hit = pageCache.get(key);
    return hit ? { key, pages: hit.pageSpans } : null;
  });
  useEffect(() => {
    const hit = pageCache.get(key);
    if (hit) {
      setResult((r) => (r?.key === key ? r : { key, pages: hit.pageSpans }));
      return;
    }
    let shown = true;
    const style: TextStyle = {
      color: textColor,
      fontSize,
      lineHeight: 1.9,
      fontFamily: isNight ? "'Noto Serif SC', serif" : undefined,
    };
    void (async () => {
      await loadTextFonts(style, plainText);
      const paginator = new TextPaginator({
        sourceText: plainText,
        pageWidth: area.width,
        pageHeight: area.height,
        textStyle: style,
        measurer: domTextMeasurer,
      });
      const pages = await paginator.paginateAsync();
      pageCache.set(key, { plainText, pageSpans: pages });
      if (shown) setResult({ key, pages });
    })();
    return () => {
      shown = false;
    };
  }, [key, plainText, fontSize, isNight, textColor, area]);
  return result?.key === key ? result.pages : null;
}
