// The reader's first screen before the app has loaded: the clauses of 伤寒论 in the reader's order, chapter
// headers and clause rows, as many as fill the screen, each row cut into plain text and notes by the reader's own
// rule. Pure, so the page's first script and the reader share it.
import { chapterTitle, countByChapter, sortedClauses } from './classicsEntries';
import { markClauseText } from './formulaSpans';

export interface FirstClause {
  chapter: number;
  order: number;
  articleNumber: number;
  content: string;
}

export interface FirstPiece {
  text: string;
  note: boolean;
}

export type FirstRow =
  { kind: 'header'; title: string; count: number } | { kind: 'clause'; number: string; pieces: FirstPiece[] };

/** The screen the rows should fill, in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

// The reader's row metrics: 16 px characters at line height 1.7, 16 px side and 12 px top and bottom padding;
// a chapter header is at least 40 px high. Characters are taken as full width, so a row is never thought taller
// than it is and the rows always reach the bottom of the screen.
const charPx = 16;
const linePx = 16 * 1.7;
const rowPaddingPx = 24;
const sidePaddingPx = 32;
const headerPx = 40;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The clauses of a parsed answer, or null when it is not a list of clauses. */
export function clausesOf(answer: unknown): FirstClause[] | null {
  if (!Array.isArray(answer)) return null;
  const clauses: FirstClause[] = [];
  for (const item of answer as unknown[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { chapter, order, articleNumber, content } = item as Record<string, unknown>;
    if (!isWhole(chapter) || !isWhole(order) || typeof content !== 'string') return null;
    if (articleNumber !== undefined && articleNumber !== null && !isWhole(articleNumber)) return null;
    clauses.push({ chapter, order, articleNumber: articleNumber ?? 0, content });
  }
  return clauses;
}

/** A clause's text as the reader shows it before names are marked: plain pieces and notes. */
export function clausePieces(content: string): FirstPiece[] {
  return markClauseText(content, null).map((span) => ({ text: span.text, note: span.kind === 'note' }));
}

/** A rough height of a row of `chars` characters (null for a chapter header) that never exceeds its real one. */
function rowHeight(chars: number | null, width: number): number {
  if (chars === null) return headerPx;
  const perLine = Math.max(1, Math.floor((width - sidePaddingPx) / charPx));
  return rowPaddingPx + Math.max(1, Math.ceil(chars / perLine)) * linePx;
}

/** How many of `count` rows fill the screen; `charsAt` gives a row's characters, null for a header. */
export function countToFill(
  count: number,
  charsAt: (index: number) => number | null,
  screen: ScreenSize,
): number {
  let height = 0;
  let n = 0;
  while (n < count && height < screen.height) {
    height += rowHeight(charsAt(n), screen.width);
    n += 1;
  }
  return n;
}

const charsOf = (row: FirstRow) =>
  row.kind === 'header' ? null : row.number.length + row.pieces.reduce((n, p) => n + p.text.length, 0);

/**
 * Headers and rows in reader order until they fill `screen`: every chapter's header before its clauses, a
 * header showing the chapter's title and its number of clauses.
 */
export function firstRows(
  clauses: readonly FirstClause[],
  nameOf: (chapter: number) => string | null,
  screen: ScreenSize,
): FirstRow[] {
  const sorted = sortedClauses(clauses);
  const counts = countByChapter(sorted);
  const rows: FirstRow[] = [];
  let height = 0;
  let chapter: number | null = null;
  const add = (row: FirstRow) => {
    rows.push(row);
    height += rowHeight(charsOf(row), screen.width);
  };
  for (const clause of sorted) {
    if (height >= screen.height) break;
    if (clause.chapter !== chapter) {
      chapter = clause.chapter;
      add({ kind: 'header', title: chapterTitle(nameOf(chapter), chapter), count: counts.get(chapter) ?? 0 });
      if (height >= screen.height) break;
    }
    add({ kind: 'clause', number: `${clause.articleNumber}、`, pieces: clausePieces(clause.content) });
  }
  return rows;
}
