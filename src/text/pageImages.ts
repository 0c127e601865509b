// Arithmetic of the page-image viewer: which page is in view, the reading fraction, the restore offset, the
// progress line, the titles and the zoom.

export const pageAspect = 0.71;
export const minPageScale = 1;
export const maxPageScale = 4;

/** URL of page n (from 1) of a document: base + "/knowledge/" + id + "/page/" + n. */
export function pageImageUrl(baseUrl: string, docId: string, n: number): string {
  return `${baseUrl}/knowledge/${encodeURIComponent(docId)}/page/${n}`;
}

export interface ScrollMetrics {
  /** Viewport height. */
  viewport: number;
  /** Scroll offset. */
  offset: number;
  /** Largest scroll offset. */
  maxOffset: number;
}

/**
 * The page (from 0) whose top edge lies nearest to the middle of the viewport, taking every page as the
 * average page height: (p + v/2) ÷ ((m + v) ÷ pages), rounded half up, clamped to the pages.
 */
export function pageInView({ viewport, offset, maxOffset }: ScrollMetrics, totalPages: number): number {
  const pageHeight = (maxOffset + viewport) / totalPages;
  if (!(pageHeight > 0)) return 0;
  const page = Math.round((offset + viewport / 2) / pageHeight);
  return Math.min(totalPages - 1, Math.max(0, page));
}

/** The reading fraction of a scroll position; none when nothing scrolls. */
export function scrollFraction({ offset, maxOffset }: ScrollMetrics): number | null {
  if (!(maxOffset > 0)) return null;
  return Math.min(1, Math.max(0, offset / maxOffset));
}

/** The offset to open at for a stored fraction, or none while nothing scrolls (not laid out, or all fits). */
export function restoreOffset(fraction: number, maxOffset: number): number | null {
  if (!(maxOffset > 0)) return null;
  return Math.min(maxOffset, Math.max(0, fraction * maxOffset));
}

/** The bottom line follows the page number, full for a one-page document. */
export function progressLineValue(currentPage: number, totalPages: number): number {
  if (totalPages < 2) return 1;
  return Math.min(1, Math.max(0, currentPage / (totalPages - 1)));
}

/** The top bar's title: the document's title, or "n / N" when it has none. */
export function pageViewerTitle(docTitle: string, currentPage: number, totalPages: number): string {
  return docTitle !== '' ? docTitle : `${currentPage + 1} / ${totalPages}`;
}

/** The counter beside the title. */
export function pageCounterText(currentPage: number, totalPages: number): string {
  return ` ${currentPage + 1}/${totalPages}`;
}

/** The zoom during a pinch: the scale at its start times the pinch's factor, within 1 … 4. */
export function pinchScale(startScale: number, factor: number): number {
  const scale = startScale * factor;
  if (!Number.isFinite(scale)) return startScale;
  return Math.min(maxPageScale, Math.max(minPageScale, scale));
}
