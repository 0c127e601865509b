/*
 * Pins down the exact strings the knowledge lists send and show, then how a list is paged. The
 * query tables compare whole strings, so the order of the pairs counts as much as their encoding.
 * The share cases vary one sample book and pass through the plain-id and picture-address rules as
 * well. The paging cases drive a PagedListModel with a made-up loader, awaiting the loads in turn
 * and recording which pages were requested.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeCourse } from '../models/knowledgeCourse';
import { PagedListModel } from '../widgets/pagedListModel';
import {
  resultPicturePath,
  allChip,
  bookReference,
  courseListQuery,
  docListQuery,
  docSearchHint,
  doctorChips,
  famousDoctors,
  noDocFilters,
  queryValue,
  searchPerPage,
  searchQuery,
  sharePicture,
  shareText,
} from './knowledgeLists';

describe('query values', () => {
  // encodeURIComponent leaves !'()* alone and writes a space as %20, so queryValue replaces both
  // afterwards. A typed "+" is already %2B by the time %20 turns into "+", which keeps the two
  // apart: "d+e" ends as d%2Be, while a blank becomes a bare plus.
  it.each([
    ['a space becomes "+"', '桂枝 汤', '%E6%A1%82%E6%9E%9D+%E6%B1%A4'],
    ['marks that would split the query stay inside the value', 'a&b=c#d+e', 'a%26b%3Dc%23d%2Be'],
    ['"-", "_", ".", "~" are kept, "!*\'()" are encoded', "-_.~!*'()", '-_.~%21%2A%27%28%29'],
    ['letters and digits are kept', 'Abc123', 'Abc123'],
  ])('%s', (_name, text, encoded) => {
    expect(queryValue(text)).toBe(encoded);
  });
});

describe('the document list query', () => {
  // The type, page size and page number come first in every row. A filter left at the 全部 chip
  // becomes null and its pair drops out, so the no-filter row ends right after the page.
  it.each([
    ['no filter and no keyword', noDocFilters, 1, 'type=document&per_page=50&page=1'],
    [
      'category, dynasty and keyword, physician 全部',
      { category: '伤寒', dynasty: '汉', author: allChip, keyword: '桂枝' },
      1,
      'type=document&per_page=50&page=1&category=%E4%BC%A4%E5%AF%92&dynasty=%E6%B1%89&q=%E6%A1%82%E6%9E%9D',
    ],
    [
      'a keyword with spaces around it is sent trimmed, on a later page too',
      { ...noDocFilters, author: '张仲景', keyword: '  桂枝 汤 ' },
      3,
      'type=document&per_page=50&page=3&author=%E5%BC%A0%E4%BB%B2%E6%99%AF&q=%E6%A1%82%E6%9E%9D+%E6%B1%A4',
    ],
    [
      'a keyword of spaces only sends no "q"',
      { ...noDocFilters, keyword: '   ' },
      2,
      'type=document&per_page=50&page=2',
    ],
    [
      'a filter value holding "&" stays one value',
      { ...noDocFilters, category: 'a&page=9' },
      1,
      'type=document&per_page=50&page=1&category=a%26page%3D9',
    ],
  ])('%s', (_name, filters, page, query) => {
    expect(docListQuery(filters, page)).toBe(query);
  });
});

describe('the course list query', () => {
  // Same null rule as the document list, but this query carries no page or page size.
  it.each([
    ['all physicians, no keyword', allChip, '', 'type=video'],
    ['a physician', '陈明远', '', 'type=video&doctor=%E9%99%88%E6%98%8E%E8%BF%9C'],
    ['a trimmed keyword', allChip, ' 伤寒 ', 'type=video&q=%E4%BC%A4%E5%AF%92'],
  ])('%s', (_name, doctor, keyword, query) => {
    expect(courseListQuery(doctor, keyword)).toBe(query);
  });
});

describe('the search query', () => {
  // The "as const" keeps the tab keys as literals; widened to string they would not fit the tab
  // parameter. The empty key maps to null, which is why the first row has no type pair.
  it.each([
    ['all kinds: no type', '桂枝 汤', '' as const, 1, 'q=%E6%A1%82%E6%9E%9D+%E6%B1%A4&page=1&per_page=30'],
    ['the video tab', '桂枝', 'video' as const, 1, 'q=%E6%A1%82%E6%9E%9D&page=1&per_page=30&type=video'],
    ['a later page of documents', 'x', 'document' as const, 3, 'q=x&page=3&per_page=30&type=document'],
  ])('%s', (_name, query, tab, page, expected) => {
    expect(searchQuery(query, tab, page)).toBe(expected);
  });
});

describe('texts of the lists', () => {
  // Totals are rounded down to a hundred, so the hint does not overstate: floor(1234 / 100) * 100
  // = 1200, and anything below 100 gives 0.
  it.each([
    [1234, '搜索1200+文档'],
    [120, '搜索100+文档'],
    [99, '搜索0+文档'],
    [0, '搜索0+文档'],
  ])('a total of %i gives the hint %s', (total, hint) => {
    expect(docSearchHint(total)).toBe(hint);
  });

  it('has "全部" and 26 physicians, each once', () => {
    expect(famousDoctors[0]).toBe(allChip);
    // The slice skips the 全部 chip. A name repeated in place of another would shrink the Set below
    // 26.
    expect(new Set(famousDoctors.slice(1)).size).toBe(26);
  });

  it('takes each physician of the courses once, in order, merging "全部" into the first chip', () => {
    const course = (doctorName: string) => KnowledgeCourse.fromJson({ id: '1', doctorName });
    // The chips grow in a Set that already holds 全部, so the second 陈 and the final 全部 add nothing,
    // and the empty name is skipped before it is added. A Set iterates in insertion order, which
    // gives the order expected here.
    const chips = doctorChips(['陈', '', '林', '陈', '全部'].map(course));
    expect(chips).toEqual(['全部', '陈', '林']);
  });
});

describe('sharing a book', () => {
  const book = { id: '12', title: '伤寒论', author: '张三', dynasty: '汉' };
  // Only the marker line swaps "]" for the full-width "］"; the 《》 line keeps the title as it is. A
  // colon may stay in the title because a plain id cannot contain one, so the first colon after
  // the id still ends it. When the id is refused, the marker's line break goes too, leaving no
  // blank last line.
  it.each([
    ['author and dynasty', book, '推荐《伤寒论》（汉·张三）\n#中医书籍\n[book:12:伤寒论]'],
    [
      'author without a dynasty',
      { ...book, dynasty: '' },
      '推荐《伤寒论》（张三）\n#中医书籍\n[book:12:伤寒论]',
    ],
    ['no author', { ...book, author: '' }, '推荐《伤寒论》\n#中医书籍\n[book:12:伤寒论]'],
    [
      'a "]" in the title',
      { ...book, title: '卷[上]' },
      '推荐《卷[上]》（汉·张三）\n#中医书籍\n[book:12:卷[上］]',
    ],
    [
      'a colon in the title is kept',
      { ...book, title: '上:下' },
      '推荐《上:下》（汉·张三）\n#中医书籍\n[book:12:上:下]',
    ],
    ['an empty id leaves the reference out', { ...book, id: '' }, '推荐《伤寒论》（汉·张三）\n#中医书籍'],
    ['an id that is not a plain id too', { ...book, id: '1:2' }, '推荐《伤寒论》（汉·张三）\n#中医书籍'],
  ])('%s', (_name, item, text) => {
    expect(shareText(item)).toBe(text);
  });

  // The service here is itself plain http, so the first row passes by matching the origin, not by
  // its scheme. The http picture elsewhere has neither https nor that origin.
  it.each([
    ['a path on the service', '/static/c.jpg', 'http://svc.test/static/c.jpg'],
    ['an https address', 'https://img.example/c.jpg', 'https://img.example/c.jpg'],
    ['a plain http address elsewhere', 'http://img.example/c.jpg', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['no cover', '', null],
  ])('%s as the picture', (_name, cover, picture) => {
    expect(sharePicture(cover, 'http://svc.test')).toBe(picture);
  });

  it('writes no reference for an id with a bracket or a blank', () => {
    expect(bookReference('1]', 'T')).toBeNull();
    expect(bookReference('1 2', 'T')).toBeNull();
  });
});

describe('paging a search tab', () => {
  /** A service holding `total` results, 30 a page; the pages asked for, in order, until the list ends. */
  async function pagesAsked(total: number, failing: readonly number[] = []) {
    const asked: number[] = [];
    // A copy, because shift() below would otherwise empty the array held by the test table.
    const failures = [...failing];
    const model = new PagedListModel<number>(() => async (page) => {
      // Recorded before the throw, so a failed attempt counts as asked: that is how page 2 appears
      // twice in [1, 2, 2, 3].
      asked.push(page);
      // Each entry fails one request and is then removed, so the retry of the same page succeeds.
      if (failures[0] === page) {
        failures.shift();
        throw new Error('busy');
      }
      // With 65 results page 3 starts at 60 and holds min(30, 5) = 5 items. Past the end the
      // difference is negative and is clamped to 0.
      const start = (page - 1) * searchPerPage;
      const items = Array.from(
        { length: Math.max(0, Math.min(searchPerPage, total - start)) },
        (_, i) => start + i,
      );
      return { items, total };
    });
    // Eight calls are more than any row needs, so the surplus ones must not reach the loader. A
    // load that rejected here would end the loop, so the failing row also needs loadMore to absorb
    // the error.
    for (let i = 0; i < 8; i += 1) await model.loadMore();
    return { asked, listed: model.state.items.length };
  }

  it.each([
    ['65 results: 30, 30 and 5', 65, [], [1, 2, 3], 65],
    ['exactly two pages', 60, [], [1, 2], 60],
    ['nothing found', 0, [], [1], 0],
    ['a failed second page is asked again, never skipped', 65, [2], [1, 2, 2, 3], 65],
  ])('%s', async (_name, total, failing, asked, listed) => {
    expect(await pagesAsked(total, failing)).toEqual({ asked, listed });
  });

  it('stops at an empty page even when the total says more', async () => {
    const asked: number[] = [];
    // Two items against a total of 500 would justify further requests; the empty second page has
    // to end the list, so five calls ask for two pages.
    const model = new PagedListModel<number>(() => async (page) => {
      asked.push(page);
      return { items: page === 1 ? [1, 2] : [], total: 500 };
    });
    for (let i = 0; i < 5; i += 1) await model.loadMore();
    expect(asked).toEqual([1, 2]);
  });
});

describe('resultPicturePath', () => {
  // Null and the empty string both count as no thumbnail. With no picture at all the result is an
  // empty string, not null.
  it.each([
    ['the thumbnail comes before the cover', '/t.png', '/c.png', '/t.png'],
    ['an empty thumbnail leaves the cover', '', '/c.png', '/c.png'],
    ['no thumbnail leaves the cover', null, '/c.png', '/c.png'],
    ['with neither there is no picture', null, '', ''],
  ])('%s', (_case, thumbnailUrl, coverImage, path) => {
    expect(resultPicturePath({ thumbnailUrl, coverImage })).toBe(path);
  });
});
