/*
 * Covers the reader's list from grouped clauses to rows, and from a scroll position back to a
 * chapter title. The row tests share one fixture of three chapters, so their expected numbers all
 * follow from its layout; the order and count tests build their own unsorted input.
 */
import { TiaoBian } from '../models/tiaoBian';
import {
  buildReaderRows,
  chapterTitle,
  countByChapter,
  groupByChapter,
  sortedClauses,
  stickyTitle,
} from './classicsEntries';

const t = (id: string, chapter: number, order: number) =>
  new TiaoBian(id, '伤寒论', chapter, order, order, id, id, []);

const names: Record<number, string> = { 1: '辨脉法第一', 5: '辨太阳病脉证并治（上）第五' };
/**
 * Chapter 30 is left out of the names, so its title has to come from the fallback.
 */
const nameOf = (_s: string, c: number) => names[c] ?? null;

describe('reader rows', () => {
  const rows = buildReaderRows(
    '伤寒论',
    [
      { chapter: 1, items: [t('a', 1, 1), t('b', 1, 2)] },
      { chapter: 5, items: [t('c', 5, 1)] },
      { chapter: 30, items: [t('d', 30, 1)] },
    ],
    nameOf,
  );

  it('put a header before each chapter and count header rows after the tab bar', () => {
    expect(rows.entries.map((e) => (e.isHeader ? `#${e.chapter}` : e.tiaoBian.id))).toEqual([
      '#1',
      'a',
      'b',
      '#5',
      'c',
      '#30',
      'd',
    ]);
    // Header row is entry index plus one: chapter 5's header is entry 3, hence row 4.
    expect([...rows.headerRows]).toEqual([
      [1, 1],
      [5, 4],
      [30, 6],
    ]);
  });

  it('name a chapter missing from the table 第N章', () => {
    expect(rows.titles.get(30)).toBe('第30章');
    expect(chapterTitle(null, 7)).toBe('第7章');
    expect(rows.titles.get(5)).toBe('辨太阳病脉证并治（上）第五');
  });

  // Row 3 is clause b, still under chapter 1; row 99 lies past the end and keeps the last chapter.
  it.each([
    [0, null],
    [1, '辨脉法第一'],
    [3, '辨脉法第一'],
    [4, '辨太阳病脉证并治（上）第五'],
    [5, '辨太阳病脉证并治（上）第五'],
    [6, '第30章'],
    [99, '第30章'],
  ])('with row %i topmost the sticky title is %s', (row, title) => {
    expect(stickyTitle(row, rows.headerRows, rows.titles)).toBe(title);
  });

  it('give no rows for no chapters', () => {
    expect(buildReaderRows('金匮要略', [], nameOf).entries).toEqual([]);
  });
});

describe('clause order and counts', () => {
  it('sorts a copy by chapter, then order, and counts per chapter', () => {
    const input = [t('x', 3, 2), t('y', 1, 5), t('z', 3, 1), t('w', 1, 1)];
    expect(sortedClauses(input).map((c) => c.id)).toEqual(['w', 'y', 'z', 'x']);
    // The input must keep its order, since sorting in place would put w first.
    expect(input[0]!.id).toBe('x');
    // A Map iterates in insertion order, so chapter 3, met first, precedes chapter 1.
    expect([...countByChapter(input)]).toEqual([
      [3, 2],
      [1, 2],
    ]);
  });

  it('groups chapters ascending but keeps the clauses of a chapter in the order they were sent', () => {
    const input = [t('x', 3, 2), t('y', 1, 5), t('z', 3, 1), t('w', 1, 1), t('v', 2, 1)];
    // Chapter 2 is hidden, which drops v; y stays before w despite its higher order.
    const groups = groupByChapter(input, new Set([2]));
    expect(groups.map((g) => [g.chapter, g.items.map((c) => c.id)])).toEqual([
      [1, ['y', 'w']],
      [3, ['x', 'z']],
    ]);
  });
});
