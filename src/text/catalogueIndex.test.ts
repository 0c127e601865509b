/*
 * Follows the path from catalogue entries to the marked letter: buildLetterIndex groups and sorts,
 * rowAt and flatIdx read the resulting row space, letterAtOffset and jumpOffset convert between
 * pixels and rows, and LetterMark keeps the mark between scroll reports. The row, scroll and jump
 * tests share one index per block, so changing its entries shifts the row numbers expected below
 * it.
 */
import {
  LetterMark,
  buildLetterIndex,
  compareLetters,
  flatIdx,
  jumpOffset,
  letterAtOffset,
  rowAt,
  rowExtent,
} from './catalogueIndex';

/**
 * Indexed asks for pinyinFirst alone; the name is there so that expectations can tell entries
 * apart.
 */
const e = (name: string, pinyinFirst: string) => ({ name, pinyinFirst });

describe('grouping under the index letter', () => {
  it.each([
    {
      name: 'entries without a letter go under "#", which comes last',
      entries: [e('无名', ''), e('桂枝汤', 'G'), e('白虎汤', 'B')],
      letters: ['B', 'G', '#'],
    },
    {
      name: 'letters compare by code units, so lower case sorts after upper case',
      entries: [e('x', 'b'), e('y', 'Z'), e('z', 'A')],
      letters: ['A', 'Z', 'b'],
    },
    {
      name: 'a key written "#" joins the entries without a letter at the end',
      entries: [e('a', '#'), e('b', '1'), e('c', '')],
      letters: ['1', '#'],
    },
    { name: 'an empty catalogue has no letters', entries: [], letters: [] },
  ])('$name', ({ entries, letters }) => {
    expect(buildLetterIndex(entries).letters).toEqual(letters);
  });

  it('keeps catalogue order inside a letter and merges entries named "#" with those without a letter', () => {
    const index = buildLetterIndex([e('甲', 'J'), e('乙', ''), e('丙', 'J'), e('丁', '#')]);
    expect(index.groups.get('J')?.map((x) => x.name)).toEqual(['甲', '丙']);
    expect(index.groups.get('#')?.map((x) => x.name)).toEqual(['乙', '丁']);
  });

  // By code units "Z" (90) comes before "a" (97), while "#" (35) would come before both if
  // compareLetters had no rule of its own for it.
  it.each([
    ['#', 'A', 1],
    ['A', '#', -1],
    ['A', 'B', -1],
    ['Z', 'a', -1],
    ['G', 'G', 0],
  ])('compareLetters(%s, %s) has the sign of %i', (a, b, sign) => {
    expect(Math.sign(compareLetters(a, b))).toBe(sign);
  });
});

describe('the row space of the letter list', () => {
  // A: 2 entries (rows 0–2), B: 1 entry (rows 3–4), #: 1 entry (rows 5–6)
  const index = buildLetterIndex([e('a1', 'A'), e('b1', 'B'), e('a2', 'A'), e('o1', '')]);

  it.each([
    [0, { kind: 'header', letter: 'A' }],
    [1, { kind: 'entry', letter: 'A', name: 'a1' }],
    [2, { kind: 'entry', letter: 'A', name: 'a2' }],
    [3, { kind: 'header', letter: 'B' }],
    [4, { kind: 'entry', letter: 'B', name: 'b1' }],
    [5, { kind: 'header', letter: '#' }],
    [6, { kind: 'entry', letter: '#', name: 'o1' }],
    [7, null],
  ])('row %i is %o', (r, expected) => {
    // An entry row carries the whole entry object, so it is reduced to its name before comparing;
    // header rows are compared as they are.
    const row = rowAt(index, r);
    if (expected === null) expect(row).toBeNull();
    else if (row?.kind === 'entry')
      expect({ kind: row.kind, letter: row.letter, name: row.entry.name }).toEqual(expected);
    else expect(row).toEqual(expected);
  });

  it('counts one header row per letter plus one row per entry', () => {
    expect(index.totalRows).toBe(7);
    expect(index.headerRows).toEqual([0, 3, 5]);
  });

  // flatIdx adds up the group sizes again instead of reading headerRows, so these rows have to
  // agree with the [0, 3, 5] checked above.
  it.each([
    [0, 0],
    [1, 3],
    [2, 5],
  ])('letter %i starts at row %i', (i, row) => {
    expect(flatIdx(index, i)).toBe(row);
  });
});

describe('the letter marked while scrolling', () => {
  // A: 1 entry (rows 0–1), B header at row 2, C header at row 4
  const index = buildLetterIndex([e('a', 'A'), e('b', 'B'), e('c', 'C')]);

  // With rows of 46 pixels B's header lies at 92: 68 / 46 is about 1.48 and rounds to row 1, still
  // A, while 69 / 46 is 1.5 and rounds to row 2. Above the top, -23 / 46 is -0.5 and becomes row
  // -1, before the first header; -22 / 46 becomes negative zero, which still compares as equal to
  // row 0.
  it.each([
    { offset: 0, letter: 'A', why: 'the top shows the first letter' },
    { offset: 2 * rowExtent - 24, letter: 'A', why: 'an offset just under half a row before B stays on A' },
    { offset: 2 * rowExtent - 23, letter: 'B', why: 'exactly half a row before B rounds up to B' },
    { offset: 4 * rowExtent, letter: 'C', why: 'the last header marks the last letter' },
    { offset: 100 * rowExtent, letter: 'C', why: 'an offset past the end keeps the last letter' },
    { offset: -23, letter: null, why: 'an overscroll of half a row above the top rounds away from zero' },
    { offset: -22, letter: 'A', why: 'an overscroll of less than half a row still marks the first letter' },
  ])('$why', ({ offset, letter }) => {
    expect(letterAtOffset(index, offset)).toBe(letter);
  });

  it('marks nothing in an empty catalogue', () => {
    expect(letterAtOffset(buildLetterIndex([]), 0)).toBeNull();
  });
});

describe('jumping to a letter', () => {
  // A: 10 entries (rows 0–10), B: 1 entry (rows 11–12); a screen shows 8 rows, so the list scrolls 5 rows.
  const index = buildLetterIndex([...Array.from({ length: 10 }, (_, i) => e(`a${i}`, 'A')), e('b', 'B')]);
  // 13 rows less the 8 shown leave 5 rows, or 230 pixels. B's header at row 11 would need 506, so
  // a jump to B is cut to 230.
  const maxScroll = 5 * rowExtent;

  it.each([
    { i: 0, offset: 0, why: 'the first letter jumps to the top' },
    { i: 1, offset: maxScroll, why: 'a header that cannot reach the top stops at the end of the list' },
  ])('$why', ({ i, offset }) => {
    expect(jumpOffset(index, i, maxScroll)).toBe(offset);
  });

  // The negative limit is raised to 0 before the target of 506 is cut to it; without that step the
  // result would be -10.
  it('never jumps below zero when the list is shorter than the screen', () => {
    expect(jumpOffset(index, 1, -10)).toBe(0);
  });

  it('keeps the tapped letter when the browser reports the jump afterwards', () => {
    const mark = new LetterMark();
    const offset = mark.jump(index, 1, maxScroll);
    expect(mark.current).toBe('B');
    // The row at the end of the scroll range still belongs to A, yet the tapped B stays marked.
    expect(letterAtOffset(index, offset)).toBe('A');
    // Reports less than one pixel from the jump's offset count as the jump itself, so neither this
    // one nor the next, 0.4 pixels further, recomputes the mark. The pending offset outlives both.
    expect(mark.scrolled(index, offset)).toBe(false);
    expect(mark.scrolled(index, offset + 0.4)).toBe(false);
    expect(mark.current).toBe('B');
  });

  it('recomputes the mark at the first scroll to another offset after a jump', () => {
    const mark = new LetterMark();
    const offset = mark.jump(index, 1, maxScroll);
    mark.scrolled(index, offset);
    // 230 - 46 = 184 is well outside the slack, so the pending jump is dropped and row 4, which
    // lies under A, decides the mark.
    expect(mark.scrolled(index, offset - rowExtent)).toBe(true);
    expect(mark.current).toBe('A');
  });

  it('reports a change only when the marked letter differs', () => {
    const mark = new LetterMark();
    expect(mark.current).toBeNull();
    // The mark starts as null, so even offset 0 is a change; one row further is A's first entry
    // and gives the same letter.
    expect(mark.scrolled(index, 0)).toBe(true);
    expect(mark.scrolled(index, rowExtent)).toBe(false);
    expect(mark.current).toBe('A');
  });
});
