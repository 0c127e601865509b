/*
 * Checks the reader's rules as plain functions, without rendering anything: choosing a view,
 * preparing the text, stepping font and theme, and keeping local paginations and the place in
 * them. Inputs are mostly tables of small cases at the edges, such as no pages, one page or a
 * limit just reached. The cache tests each build their own `PageCache`, so no entry passes from
 * one test to another; only the computed page area is shared.
 */
import { describe, expect, it } from 'vitest';
import {
  PageCache,
  largerFont,
  legacyCacheKey,
  legacyPageArea,
  legacyPageFraction,
  legacyPlainText,
  legacyRestorePage,
  readerMode,
  rewriteStaticSources,
  samePlacePage,
  smallerFont,
  type ReaderMode,
} from './documentReader';
import { nextReaderTheme, readerTheme } from './readerThemes';

describe('readerMode', () => {
  // The order of the rules decides cases where several could apply: "pages" with both records and
  // text is settled by the records first. Page records count only for the type "pages", so HTML
  // without text stays "empty" even with 3 of them.
  it.each<[string, string, string, number, ReaderMode]>([
    ['HTML with text is shown as HTML', 'html', '<p>a</p>', 0, 'html'],
    ['HTML without text has nothing to show', 'html', '', 3, 'empty'],
    ['scanned pages with records are shown as pages', 'pages', '', 2, 'pages'],
    ['scanned pages with records win over text', 'pages', 'text', 2, 'pages'],
    ['"pages" without records but with text goes to local pages', 'pages', 'text', 0, 'legacy'],
    ['"pages" with neither shows the page viewer (its own empty text)', 'pages', '', 0, 'pages'],
    ['any other type with text goes to local pages', 'text', 'abc', 0, 'legacy'],
    ['any other type without text has nothing to show', 'epub', '', 4, 'empty'],
  ])('%s', (_, contentType, content, totalPages, mode) => {
    expect(readerMode({ contentType, content, totalPages })).toBe(mode);
  });
});

describe('rewriteStaticSources', () => {
  // The root carries a path of its own, which must stay in front of "/static/" in the result.
  const root = 'https://svc.example/api';
  it.each([
    [
      'a double-quoted /static/ source loads from under the root',
      '<img src="/static/a.png">',
      '<img src="https://svc.example/api/static/a.png">',
    ],
    [
      'every occurrence is rewritten',
      '<img src="/static/a"><img src="/static/b">',
      '<img src="https://svc.example/api/static/a"><img src="https://svc.example/api/static/b">',
    ],
    ['a single-quoted source is left alone', "<img src='/static/a.png'>", "<img src='/static/a.png'>"],
    ['another path is left alone', '<img src="/media/a.png">', '<img src="/media/a.png">'],
  ])('%s', (_, html, expected) => {
    expect(rewriteStaticSources(html, root)).toBe(expected);
  });
});

describe('legacyPlainText', () => {
  it.each([
    ['a line-break tag becomes a line feed, block tags leave none', 'a<br/>b<p>c</p>', 'a\nbc'],
    ['line-break tags in every spelling of the pattern', 'a<br>b<br />c<br  />d', 'a\nb\nc\nd'],
    ['an upper-case line-break tag is only removed', 'a<BR>b', 'ab'],
    ['the five entities are decoded', '&lt;x&gt;&nbsp;&amp;&quot;', '<x> &"'],
    ['entities are decoded once: an escaped ampersand before lt; stays an entity', '&amp;lt;', '&lt;'],
    ['entities are decoded once: an escaped ampersand before quot; stays an entity', '&amp;quot;', '&quot;'],
    ['other entities stay as they are', '&copy;&#39;', '&copy;&#39;'],
  ])('%s', (_, html, text) => {
    // Entities must be decoded after the tags are removed: "&lt;x&gt;" becomes "<x>" and stays,
    // whereas decoding first would turn it into a tag and lose it. Line breaks must likewise be
    // replaced before the general tag removal.
    expect(legacyPlainText(html)).toBe(text);
  });
});

describe('font size and theme steps', () => {
  // At either limit the button on that side leaves the size alone: 14 gets no smaller and 24 no
  // larger.
  it.each([
    [14, 14, 16],
    [18, 16, 20],
    [24, 22, 24],
  ])('at %i the buttons give %i and %i', (size, smaller, larger) => {
    expect([smallerFont(size), largerFont(size)]).toEqual([smaller, larger]);
  });

  it('four presses of the theme button return to "white"; an unknown key leads to "white"', () => {
    const seen = ['white'];
    // Each press starts from the key the last one returned, so four presses leave five entries,
    // the first and last equal.
    for (let i = 0; i < 4; i++) seen.push(nextReaderTheme(seen[seen.length - 1]!));
    expect(seen).toEqual(['white', 'beige', 'green', 'night', 'white']);
    expect(nextReaderTheme('sepia')).toBe('white');
    expect(readerTheme('sepia').background).toBe('#FAF7F2');
  });
});

describe('local pagination cache', () => {
  // Width 390 − 48 = 342; height 844 − 20 − 10 − 80 = 734. The key tests below rely on these
  // numbers.
  const area = legacyPageArea(390, 844, 20, 10);

  it('the page area is the screen less 48 across and the insets and 80 down', () => {
    expect(area).toEqual({ width: 342, height: 734 });
  });

  // The size is truncated, not rounded, so 19.9 shares its key with 19.
  it.each([
    ['1024', 18, false, '1024_18_false_342x734'],
    ['42', 20, true, '42_20_true_342x734'],
    ['7', 19.9, false, '7_19_false_342x734'],
  ])('document %s at size %d (night %s) is keyed %s', (id, size, night, key) => {
    expect(legacyCacheKey(id, size, night, area)).toBe(key);
  });

  // Turned round, the area is 796 by 310. Pages cut for one shape must not be found for the other.
  it('a rotated screen gets a key of its own', () => {
    const rotated = legacyPageArea(844, 390, 0, 0);
    expect(legacyCacheKey('1', 18, false, rotated)).not.toBe(legacyCacheKey('1', 18, false, area));
  });

  it('the eleventh key evicts the one inserted first, even when that one was read since', () => {
    const cache = new PageCache<number>();
    for (let i = 1; i <= 10; i++) cache.set(`d${i}`, i);
    // This read comes just before the eviction on purpose: a cache that moved entries on a hit
    // would drop "d2" instead.
    expect(cache.get('d1')).toBe(1);
    cache.set('d11', 11);
    expect(cache.get('d1')).toBeUndefined();
    expect(cache.keys).toEqual(['d2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'd10', 'd11']);
  });

  // The cache is full at 2, but "a" is already in it, so no room is made. Its place in the order
  // stays too, which leaves it the next to go.
  it('storing a key again replaces its value without evicting anything', () => {
    const cache = new PageCache<number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('a', 3);
    expect(cache.keys).toEqual(['a', 'b']);
    expect(cache.get('a')).toBe(3);
  });
});

describe('local page position', () => {
  // The fraction is scaled by the last page index: 0.95 on 11 pages is 9.5, rounded up to 10, and
  // 1.7 gives 17, held at 10. Zero counts as nothing to restore, so it gives null and not page 0.
  it.each<[number | null, number, number | null]>([
    [null, 11, null],
    [0, 11, null],
    [0.5, 11, 5],
    [0.5, 1, 0],
    [0.95, 11, 10],
    [1.7, 11, 10],
    [0.5, 0, null],
  ])('a stored fraction %s on %i pages opens at page %s', (fraction, pages, target) => {
    expect(legacyRestorePage(fraction, pages)).toBe(target);
  });

  // A single page saves 0 through its own branch, since page / (pages − 1) would be 0 / 0.
  it.each([
    [0, 11, 0],
    [5, 11, 0.5],
    [10, 11, 1],
    [0, 1, 0],
  ])('page %i of %i saves %d', (page, pages, fraction) => {
    expect(legacyPageFraction(page, pages)).toBe(fraction);
  });
});

describe('samePlacePage', () => {
  const pages = (...texts: string[]) => texts.map((text) => ({ text }));
  // Twenty letters in pages of four, so page `index` starts at offset 4 × `index`.
  const five = pages('aaaa', 'bbbb', 'cccc', 'dddd', 'eeee');
  // In the first row page 2 starts at offset 8, and the new pages end at 3, 6 and 9, so the third
  // holds it. An offset equal to a page's end belongs to the next page: with the same pages, 12
  // passes the end at 12 and lands on index 3. Offset 16 lies beyond the eight letters of the
  // shorter text, hence its last page.
  it.each([
    [
      'the start of the third page of four letters is on the third page of three',
      five,
      2,
      pages('aaa', 'abb', 'bbc', 'ccc', 'cdd', 'dde', 'eee'),
      2,
    ],
    ['a page start inside a longer page is on that page', five, 3, pages('aaaabbbb', 'ccccdddd', 'eeee'), 1],
    ['the first page stays the first', five, 0, pages('aa', 'aa'), 0],
    ['a place past a shorter text is its last page', five, 4, pages('aaaa', 'bbbb'), 1],
    ['the same pages keep the page', five, 3, five, 3],
  ])('%s', (_, previous, index, next, expected) => {
    expect(samePlacePage(previous, index, next)).toBe(expected);
  });
});
