// Cuts a plain text into screen pages of a given size for a given text style. Paragraphs (split at line feeds)
// are measured whole; only one taller than a page is cut into lines, by searching for the longest run of
// characters that fits the width. The pass yields to the event loop every 15 paragraphs, so a long text is cut
// without freezing the page.

export interface TextStyle {
  /** CSS pixels. */
  fontSize: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  /** A CSS font-family list; the page's own family when absent. */
  fontFamily?: string;
  color: string;
}

export interface TextSize {
  width: number;
  height: number;
}

/** Lays out a text in one style: wrapped at `maxWidth` when given, else on a single line. */
export interface TextMeasurer {
  layout(text: string, maxWidth?: number): TextSize;
  /** Frees what the measurer holds; called when the pass ends. */
  dispose?(): void;
}

/** One screen page: its text, shown in its style (none for the empty page of an empty text). */
export interface TextPage {
  text: string;
  style: TextStyle | null;
}

export type PaginateProgress = (done: number, total: number) => void;

export interface TextPaginatorOptions {
  sourceText: string;
  pageWidth: number;
  pageHeight: number;
  textStyle: TextStyle;
  /** Makes the measurer for the pass; one is made per pass and reused for all of it. */
  measurer: (style: TextStyle) => TextMeasurer;
}

/** Paragraphs between two yields to the event loop (and two progress reports). */
const yieldEvery = 15;
/** Measured only, never shown: the gap after a paragraph and after a cut line. */
const paragraphGap = 12;
const cutLineGap = 4;

export class TextPaginator {
  readonly sourceText: string;
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly textStyle: TextStyle;
  private readonly makeMeasurer: (style: TextStyle) => TextMeasurer;

  constructor(options: TextPaginatorOptions) {
    this.sourceText = options.sourceText;
    this.pageWidth = options.pageWidth;
    this.pageHeight = options.pageHeight;
    this.textStyle = options.textStyle;
    this.makeMeasurer = options.measurer;
  }

  /**
   * The pages, never an empty list. `onProgress(done, total)` counts paragraphs: every 15th and once at the
   * end with (total, total). `onPage` sees each page as soon as it is cut.
   */
  async paginateAsync(
    onProgress?: PaginateProgress,
    onPage?: (page: TextPage, index: number) => void,
  ): Promise<TextPage[]> {
    const emptyResult = [{ text: '', style: null }];
    if (this.sourceText === '') return emptyResult;
    const paragraphs = this.sourceText.split('\n').filter((p) => p.trim() !== '');
    if (paragraphs.length === 0) return emptyResult;

    const measurer = this.makeMeasurer(this.textStyle);
    try {
      return await this.cut(paragraphs, measurer, onProgress, onPage);
    } finally {
      measurer.dispose?.();
    }
  }

  private async cut(
    paragraphs: readonly string[],
    measurer: TextMeasurer,
    onProgress: PaginateProgress | undefined,
    onPage: ((page: TextPage, index: number) => void) | undefined,
  ): Promise<TextPage[]> {
    const pages: TextPage[] = [];
    let buffer = '';
    let used = 0;
    const total = paragraphs.length;
    const emit = () => {
      const page = { text: buffer, style: this.textStyle };
      pages.push(page);
      onPage?.(page, pages.length - 1);
      buffer = '';
      used = 0;
    };
    const append = (text: string) => {
      if (text === '') return;
      buffer = buffer === '' ? text : `${buffer}\n${text}`;
    };

    for (let i = 0; i < total; i++) {
      const paragraph = paragraphs[i]!;
      const h = measurer.layout(paragraph, this.pageWidth).height;
      if (used + h > this.pageHeight && buffer !== '') emit();
      if (h > this.pageHeight) {
        for (const line of this.splitLines(paragraph, measurer)) {
          const h2 = measurer.layout(line, this.pageWidth).height;
          if (used + h2 > this.pageHeight && buffer !== '') emit();
          append(line);
          used += h2 + cutLineGap;
        }
      } else {
        append(paragraph);
        used += h + paragraphGap;
      }
      if (i > 0 && i % yieldEvery === 0) {
        onProgress?.(i, total);
        await yieldToEventLoop();
      }
    }
    if (buffer !== '') emit();
    if (pages.length === 0) pages.push({ text: this.sourceText, style: this.textStyle });
    onProgress?.(total, total);
    return pages;
  }

  /**
   * Cuts one paragraph into lines no wider than the page. Every line takes at least one character, so a
   * character wider than the page still makes progress; trailing white space is dropped, leading kept.
   * Positions are whole characters, so a character outside the basic plane is never split.
   */
  private splitLines(text: string, measurer: TextMeasurer): string[] {
    const chars = Array.from(text);
    const n = chars.length;
    const fits = (s: number, e: number) =>
      measurer.layout(chars.slice(s, e).join('')).width <= this.pageWidth;
    const lines: string[] = [];
    let hint = 1;
    let s = 0;
    while (s < n) {
      // Widths grow with the run, so the longest fitting run is found by a bisection. It starts from a
      // bracket found by doubling from the last line's length rather than from the paragraph's end, which
      // gives the same end with far shorter runs measured.
      let lo = s;
      let hi = n;
      for (let step = hint; s + step < n; step *= 2) {
        if (!fits(s, s + step)) {
          hi = s + step - 1;
          break;
        }
        lo = s + step;
      }
      while (lo < hi) {
        const mid = Math.floor((lo + hi + 1) / 2);
        if (fits(s, mid)) lo = mid;
        else hi = mid - 1;
      }
      const e = lo === s ? s + 1 : lo;
      lines.push(chars.slice(s, e).join('').trimEnd());
      hint = Math.max(1, e - s);
      s = e;
    }
    return lines;
  }
}

/** A zero-length wait that lets input and painting run: a fresh task, without the clamping of nested timers. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
