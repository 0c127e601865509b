// A scanned document as a column of page pictures (one per page, aspect 0.71), built only over three screens
// ahead of and behind the one in view, with its own top and bottom bars. It reports the reading fraction on
// every scroll, opens at the stored fraction once laid out, toggles its bars on a tap and zooms by pinching:
// a zoomed column is laid out larger inside the same scroller, so it pans both ways like any scrolled view.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { usePinch } from '@use-gesture/react';
import { CachedImage } from '../../platform/images';
import { Icon } from '../../platform/Icon';
import { navigator } from '../../platform/navigator';
import { Spinner } from '../../platform/Spinner';
import { readerTheme, withAlpha } from '../../text/readerThemes';
import {
  pageAspect,
  pageCounterText,
  pageImageUrl,
  pageInView,
  pageViewerTitle,
  pinchScale,
  progressLineValue,
  restoreOffset,
  scrollFraction,
  type ScrollMetrics,
} from '../../text/pageImages';
import './PageImageViewer.css';

export interface PageImageViewerProps {
  totalPages: number;
  baseUrl: string;
  docId: string;
  docTitle: string;
  themeKey: string;
  /** Stored fraction to open at, 0 … 1. */
  initialProgress: number;
  onProgress: (fraction: number) => void;
}

const nightText = '#C8C0B4';
const dayText = '#1A1A1A';

export function PageImageViewer({
  totalPages,
  baseUrl,
  docId,
  docTitle,
  themeKey,
  initialProgress,
  onProgress,
}: PageImageViewerProps) {
  const background = readerTheme(themeKey).background;
  const textColor = background === '#181614' ? nightText : dayText;
  const [currentPage, setCurrentPage] = useState(0);
  const [showBars, setShowBars] = useState(true);
  const [scale, setScale] = useState(1);
  const areaRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const { scroller, scrollerRef, width, viewport } = useColumn(
    columnRef,
    totalPages,
    onProgress,
    setCurrentPage,
  );
  useZoomAboutMiddle(scroller, scale);

  usePinch(
    ({ first, movement: [factor], memo }) => {
      const start = first ? scale : (memo as number);
      setScale(pinchScale(start, factor));
      return start;
    },
    { target: areaRef, pointer: { touch: true }, eventOptions: { passive: false } },
  );

  if (totalPages < 1) {
    return (
      <div className="page-viewer" style={{ background, color: textColor }} data-testid="pageImageViewer">
        <div className="page-viewer__empty">暂无页面</div>
      </div>
    );
  }

  const pageHeight = width > 0 ? width / pageAspect : 0;
  const zoomedHeight = pageHeight * scale;
  // Every page has the same height, so the column's largest offset is known once its width is: the list
  // opens at the stored fraction of it (a column that all fits opens at the top).
  const openAt = restoreOffset(initialProgress, totalPages * pageHeight - viewport) ?? 0;
  return (
    <div className="page-viewer" style={{ background, color: textColor }} data-testid="pageImageViewer">
      <div
        className="page-viewer__area"
        ref={areaRef}
        data-testid="pageImageArea"
        onClick={() => setShowBars((shown) => !shown)}
      >
        <div
          className="page-viewer__column"
          ref={columnRef}
          data-testid="pageImageColumn"
          data-scale={scale.toFixed(2)}
        >
          {pageHeight > 0 && (
            <Virtuoso
              className="page-viewer__scroller"
              totalCount={totalPages}
              fixedItemHeight={zoomedHeight}
              initialScrollTop={initialProgress > 0 ? openAt : undefined}
              increaseViewportBy={viewport * 3}
              scrollerRef={scrollerRef}
              computeItemKey={(index) => index}
              itemContent={(index) => (
                <PageItem
                  url={pageImageUrl(baseUrl, docId, index + 1)}
                  width={width * scale}
                  height={zoomedHeight}
                  background={background}
                  n={index + 1}
                />
              )}
            />
          )}
        </div>
      </div>
      {showBars && (
        <>
          <header className="page-viewer__top" style={{ background }} data-testid="pageViewerTopBar">
            <button
              type="button"
              className="page-viewer__back"
              aria-label="返回"
              data-testid="backButton"
              onClick={() => navigator.pop()}
            >
              <Icon name="arrow_back" size={20} color={textColor} />
            </button>
            <div className="page-viewer__title" data-testid="pageViewerTitle">
              {pageViewerTitle(docTitle, currentPage, totalPages)}
            </div>
            <div
              className="page-viewer__counter"
              style={{ color: withAlpha(textColor, 150) }}
              data-testid="pageViewerCounter"
            >
              {pageCounterText(currentPage, totalPages)}
            </div>
          </header>
          <footer className="page-viewer__bottom" style={{ background }} data-testid="pageViewerBottomBar">
            <div className="page-viewer__track" style={{ background: withAlpha(textColor, 25) }}>
              <div
                className="page-viewer__value"
                data-testid="pageViewerProgress"
                style={{ width: `${progressLineValue(currentPage, totalPages) * 100}%` }}
              />
            </div>
          </footer>
        </>
      )}
    </div>
  );
}

/**
 * The scroller of the column: its width and viewport height, the page in view and the fraction on every
 * scroll, and the one jump to the stored fraction once the column has something to scroll.
 */
function useColumn(
  columnRef: RefObject<HTMLDivElement | null>,
  totalPages: number,
  onProgress: (fraction: number) => void,
  setCurrentPage: (page: number) => void,
) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState({ width: 0, viewport: 0 });
  const report = useRef(onProgress);
  useEffect(() => {
    report.current = onProgress;
  });
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);

  // The column's width sets the page height, so the column is measured before the scroller exists.
  useEffect(() => {
    const column = columnRef.current;
    if (!column) return;
    const measure = () => {
      // Layout sizes, not the zoomed box.
      const width = column.offsetWidth;
      const viewport = column.offsetHeight;
      setSize((s) => (s.width === width && s.viewport === viewport ? s : { width, viewport }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    return () => observer.disconnect();
  }, [columnRef, totalPages]);

  useEffect(() => {
    if (!scroller || totalPages <= 1) return;
    const metrics = (): ScrollMetrics => ({
      viewport: scroller.clientHeight,
      offset: scroller.scrollTop,
      maxOffset: scroller.scrollHeight - scroller.clientHeight,
    });
    const onScroll = () => {
      const m = metrics();
      setCurrentPage(pageInView(m, totalPages));
      const fraction = scrollFraction(m);
      if (fraction !== null) report.current(fraction);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, totalPages, setCurrentPage]);

  return { scroller, scrollerRef, width: size.width, viewport: size.viewport };
}

/** Keeps the point in the middle of the view where it is while the zoom changes, as a zoom about the centre. */
function useZoomAboutMiddle(scroller: HTMLElement | null, scale: number) {
  const shown = useRef(scale);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = scale;
    if (!scroller || before === scale) return;
    const ratio = scale / before;
    const middleX = scroller.clientWidth / 2;
    const middleY = scroller.clientHeight / 2;
    scroller.scrollLeft = (scroller.scrollLeft + middleX) * ratio - middleX;
    scroller.scrollTop = (scroller.scrollTop + middleY) * ratio - middleY;
  }, [scroller, scale]);
}

function PageItem({
  url,
  width,
  height,
  background,
  n,
}: {
  url: string;
  width: number;
  height: number;
  background: string;
  n: number;
}) {
  return (
    <div
      className="page-viewer__page"
      style={{ width, height, background }}
      data-testid="pageImageItem"
      data-page={n}
    >
      <CachedImage
        src={url}
        fit="contain"
        className="page-viewer__img"
        alt={`第${n}页`}
        placeholder={
          <span className="page-viewer__loading" style={{ background }}>
            <Spinner size={28} />
          </span>
        }
        error={
          <span className="page-viewer__broken" style={{ background }} data-testid="pageImageBroken">
            <Icon name="broken_image" size={48} color="#9E9E9E" />
          </span>
        }
      />
    </div>
  );
}
