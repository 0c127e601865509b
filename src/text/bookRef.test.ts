/*
 * Runs each post text of the table through both parseBookRef and stripBookRef, because the two use
 * different patterns: a marker can give no link and still vanish from the text. The columns are
 * the text, the expected reference and the expected remainder.
 */
import { parseBookRef, stripBookRef } from './bookRef';

describe('book references', () => {
  it.each([
    [
      'the shared form',
      '推荐《伤寒论》\n#中医书籍\n[book:12:伤寒论]',
      { id: '12', title: '伤寒论' },
      '推荐《伤寒论》\n#中医书籍',
    ],
    ['a colon in the title', '[book:7:上:下]', { id: '7', title: '上:下' }, ''],
    [
      'two references: the first links, neither shows',
      'a\n[book:1:甲]\n[book:2:乙]',
      { id: '1', title: '甲' },
      'a',
    ],
    ['a marker without a title: removed, no link', '正文\n[book:12]', null, '正文'],
    ['a titleless marker before a real one', '[book:x] 看 [book:12:T]', { id: '12', title: 'T' }, ' 看 '],
    ['an id across a line break', '[book:1\n2:T]', null, ''],
    ['an id that climbs the path', '[book:../../x:坏]', null, ''],
    ['an id with a query', '[book:1?a=b:坏]', null, ''],
    ['an id with a blank', '[book:1 2:坏]', null, ''],
    ['the service id form', '[book:doc_9-a:书]', { id: 'doc_9-a', title: '书' }, ''],
    ['no marker', '只是文字 [book 12:x]', null, '只是文字 [book 12:x]'],
  ])('%s', (_name, content, ref, stripped) => {
    expect(parseBookRef(content)).toEqual(ref);
    expect(stripBookRef(content)).toBe(stripped);
  });

  // The strip pattern takes at most one "\n" along with the marker, so the first of these two
  // stays.
  it('removes one line feed before a marker, not two', () => {
    expect(stripBookRef('a\n\n[book:1:b]')).toBe('a\n');
  });
});
