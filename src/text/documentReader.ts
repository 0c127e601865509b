// Rules of the document reader that need no React: which view a content answer gets, the rewrite of the
// document's picture sources, the plain text of the local pages, the font steps, the key and the store of
// the local paginations, and the page to restore.

export type ReaderMode = 'html' | 'pages' | 'legacy' | 'empty';

export interface DocumentContent {
  /** The answer's "content_type" ("html" when missing). */
  contentType: string;
  content: string;
  /** Number of page records in the answer. */
  totalPages: number;
}

/**
 * The view for a content answer, first rule that holds: HTML with text; scanned pages with at least one
 * page; any other text as local pages; "pages" without records or text (the page viewer's own empty text);
 * otherwise nothing to show.
 */
export function readerMode({ contentType, content, totalPages }: DocumentContent): ReaderMode {
  if (contentType === 'html' && content !== '') return 'html';
  if (contentType === 'pages' && totalPages >= 1) return 'pages';
  if (content !== '') return 'legacy';
  if (contentType === 'pages') return 'pages';
  return 'empty';
}

/** Double-quoted picture sources under "/static/" load from under the service's root. */
export function rewriteStaticSources(content: string, apiRoot: string): string {
  return content.replaceAll('src="/static/', `src="${apiRoot}/static/`);
}

const entities: Readonly<Record<string, string>> = {
  '&nbsp;': ' ',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
};

/**
 * The text of the local pages: line-break tags become line feeds, every other tag goes, and five entities
 * are decoded in one pass (so "&amp;quot;" gives "&quot;"). Block tags leave no line break.
 */
export function legacyPlainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&(?:nbsp|lt|gt|amp|quot);/g, (entity) => entities[entity]!);
}

export const minFontSize = 14;
export const maxFontSize = 24;
export const initialFontSize = 18;
const fontStep = 2;

export function smallerFont(size: number): number {
  return size > minFontSize ? size - fontStep : size;
}

export function largerFont(size: number): number {
  return size < maxFontSize ? size + fontStep : size;
}

export interface PageArea {
  width: number;
  height: number;
}

/** The text area of a local page: the screen less 48 px across and the system insets and 80 px down. */
export function legacyPageArea(
  screenWidth: number,
  screenHeight: number,
  insetTop: number,
  insetBottom: number,
): PageArea {
  return { width: screenWidth - 48, height: screenHeight - insetTop - insetBottom - 80 };
}

/** Key of a local pagination: document, whole font size, night or day, and the page area it was cut for. */
export function legacyCacheKey(id: string, fontSize: number, isNight: boolean, area: PageArea): string {
  return `${id}_${Math.trunc(fontSize)}_${isNight}_${Math.round(area.width)}x${Math.round(area.height)}`;
}

/**
 * Local paginations already made, for the life of the process: at most `limit` entries, and a new key beyond
 * that evicts the one inserted first. A hit does not move an entry.
 */
export class PageCache<T> {
  private readonly entries = new Map<string, T>();
  constructor(readonly limit = 10) {}

  get(key: string): T | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    if (!this.entries.has(key)) {
      while (this.entries.size >= this.limit) {
        const first = this.entries.keys().next().value as string;
        this.entries.delete(first);
      }
    }
    this.entries.set(key, value);
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The local page to open at for a stored fraction; none when there is nothing to restore. */
export function legacyRestorePage(fraction: number | null, pageCount: number): number | null {
  if (fraction === null || !(fraction > 0) || pageCount === 0) return null;
  return Math.min(pageCount - 1, Math.max(0, roundHalfAway(fraction * (pageCount - 1))));
}

/** The reading fraction of a local page: page / (pages − 1); the first of a one-page document is 0. */
export function legacyPageFraction(page: number, pageCount: number): number {
  return pageCount > 1 ? Math.min(1, Math.max(0, page / (pageCount - 1))) : 0;
}

/**
 * The page of `next` that holds the first character of page `index` of `previous`: where a text cut into
 * pages again (for a new page area) goes on from the place shown. Places are counted in the pages' text.
 */
export function samePlacePage(
  previous: readonly { text: string }[],
  index: number,
  next: readonly { text: string }[],
): number {
  let offset = 0;
  for (const page of previous.slice(0, index)) offset += page.text.length;
  let end = 0;
  for (const [i, page] of next.entries()) {
    end += page.text.length;
    if (offset < end) return i;
  }
  return Math.max(0, next.length - 1);
}
