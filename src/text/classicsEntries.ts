// Rows of the classics reader: one header per chapter followed by its clauses. Row 0 of the list is the tab
// bar, so entry k sits in row k + 1; header rows are counted that way.
import type { TiaoBian } from '../models/tiaoBian';

export interface ChapterGroupLike {
  chapter: number;
  items: readonly TiaoBian[];
}

/** The clauses of one chapter, in the order the service sent them. */
export interface ChapterGroup {
  chapter: number;
  items: TiaoBian[];
}

/** Clauses grouped by chapter, chapters ascending, the hidden chapters left out. */
export function groupByChapter(clauses: readonly TiaoBian[], hidden: ReadonlySet<number>): ChapterGroup[] {
  const groups = new Map<number, TiaoBian[]>();
  for (const clause of clauses) {
    if (hidden.has(clause.chapter)) continue;
    const items = groups.get(clause.chapter);
    if (items) items.push(clause);
    else groups.set(clause.chapter, [clause]);
  }
  return [...groups.entries()]
    .map(([chapter, items]) => ({ chapter, items }))
    .sort((a, b) => a.chapter - b.chapter);
}

export type Entry =
  | { isHeader: true; chapter: number; source: string; title: string }
  | { isHeader: false; tiaoBian: TiaoBian };

export interface ReaderRows {
  entries: Entry[];
  /** Chapter number → shown chapter title. */
  titles: Map<number, string>;
  /** Chapter number → list row of its header. */
  headerRows: Map<number, number>;
}

/** The table's title, or 第N章 for a chapter the table lacks. */
export function chapterTitle(name: string | null, chapter: number): string {
  return name ?? `第${chapter}章`;
}

export function buildReaderRows(
  source: string,
  groups: readonly ChapterGroupLike[],
  nameOf: (source: string, chapter: number) => string | null,
): ReaderRows {
  const entries: Entry[] = [];
  const titles = new Map<number, string>();
  const headerRows = new Map<number, number>();
  for (const group of groups) {
    const title = chapterTitle(nameOf(source, group.chapter), group.chapter);
    titles.set(group.chapter, title);
    headerRows.set(group.chapter, entries.length + 1);
    entries.push({ isHeader: true, chapter: group.chapter, source, title });
    for (const tiaoBian of group.items) entries.push({ isHeader: false, tiaoBian });
  }
  return { entries, titles, headerRows };
}

/** A sorted copy: by chapter, then by the service's order within the chapter. */
export function sortedClauses<T extends { chapter: number; order: number }>(clauses: readonly T[]): T[] {
  return [...clauses].sort((a, b) => a.chapter - b.chapter || a.order - b.order);
}

/** Clause count per chapter. */
export function countByChapter(clauses: readonly { chapter: number }[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const t of clauses) counts.set(t.chapter, (counts.get(t.chapter) ?? 0) + 1);
  return counts;
}

/**
 * The sticky bar's title for a topmost visible row: the chapter whose header is the last one at or above it;
 * null while the tab bar (row 0) is still on screen.
 */
export function stickyTitle(
  firstVisibleRow: number,
  headerRows: ReadonlyMap<number, number>,
  titles: ReadonlyMap<number, string>,
): string | null {
  let best: number | null = null;
  let bestRow = -1;
  for (const [chapter, row] of headerRows) {
    if (row <= firstVisibleRow && row > bestRow) {
      best = chapter;
      bestRow = row;
    }
  }
  return best === null ? null : (titles.get(best) ?? null);
}
