/*
 * Pins down how a post record is read: which post it opens, its texts, its card, its pictures, and
 * the small readers for visits, initials and authors. Records are loosely typed maps, so most
 * tables pair a well-formed value with absent, null or wrongly typed ones and expect a fallback,
 * not a throw. Two picture readers run over the same inputs to show the one place where they
 * differ.
 */
import { parseJson, type JsonValue } from '../utils/json';
import {
  isCasePost,
  postContent,
  placeholderChar,
  postId,
  postUserId,
  visitHeading,
  visitImages,
  postCardText,
  postImages,
  postNickname,
  postTitle,
  relatedPostImages,
} from './post';

describe('which post a record opens', () => {
  it.each<{ why: string; id: JsonValue | undefined; opens: number | null }>([
    { why: 'a whole number opens that post', id: 42, opens: 42 },
    { why: 'a text of digits opens that post', id: '42', opens: 42 },
    { why: 'a text with other characters opens nothing', id: '42a', opens: null },
    { why: 'an empty text opens nothing', id: '', opens: null },
    { why: 'a text of too many digits opens nothing', id: '99999999999999999999', opens: null },
    { why: 'an absent id opens nothing', id: undefined, opens: null },
    { why: 'a null id opens nothing', id: null, opens: null },
    { why: 'a list opens nothing', id: [1], opens: null },
  ])('$why', ({ id, opens }) => {
    // An undefined id becomes a record without the key, which keeps the absent case distinct from
    // the null one.
    expect(postId(id === undefined ? {} : { id })).toBe(opens);
  });
});

describe('the texts of a post', () => {
  // The match is exact and case-sensitive; whatever is not "case" falls on the share side.
  it.each<{ why: string; post: Record<string, JsonValue>; isCase: boolean }>([
    { why: 'type "case" is a case', post: { type: 'case' }, isCase: true },
    { why: 'type "share" is a share-and-help post', post: { type: 'share' }, isCase: false },
    { why: 'type "Case" is not a case', post: { type: 'Case' }, isCase: false },
    { why: 'no type is a share-and-help post', post: {}, isCase: false },
  ])('$why', ({ post, isCase }) => {
    expect(isCasePost(post)).toBe(isCase);
  });

  it('missing keys read as null title and nickname and an empty content', () => {
    // Title and content are null while nickname is left out, so both kinds of missing value are
    // covered. Only the content turns into an empty text; the other two stay null for the caller
    // to handle.
    const post = { title: null, content: null };
    expect([postTitle(post), postContent(post), postNickname(post)]).toEqual([null, '', null]);
  });

  it('values of other JSON types are read through their text form', () => {
    // The record is parsed from JSON text because a literal 3.0 in code is just 3, and the
    // expected "3.0" could not be told from "3".
    const post = parseJson('{"title": 12, "content": 3.0, "nickname": true}') as Record<string, JsonValue>;
    expect([postTitle(post), postContent(post), postNickname(post)]).toEqual(['12', '3.0', 'true']);
  });
});

describe('what a card of a post reads', () => {
  // The two kinds of post fill the same card from different keys. A case takes outcome and
  // first_visit and gives no link even though its content holds a reference. A share cuts the
  // reference out of its content along with the line break before it, and "[book:2:金匮要略方论]" splits
  // into id "2" and the title after the second colon.
  it.each<{ why: string; post: Record<string, JsonValue>; text: ReturnType<typeof postCardText> }>([
    {
      why: 'a case: its outcome over its first visit, its text and any reference left out',
      post: {
        type: 'case',
        title: '',
        content: '[book:2:金匮要略方论]',
        outcome: '三剂而愈',
        first_visit: '发热',
      },
      text: { heading: '三剂而愈', body: '发热', bookRef: null },
    },
    {
      why: 'a share: its title over its text without the reference, which becomes the link',
      post: { type: 'share', title: '推荐', content: '好书\n[book:2:金匮要略方论]' },
      text: { heading: '推荐', body: '好书', bookRef: { id: '2', title: '金匮要略方论' } },
    },
    {
      why: 'a share without title or text reads empty',
      post: { type: 'share' },
      text: { heading: '', body: '', bookRef: null },
    },
  ])('$why', ({ post, text }) => {
    expect(postCardText(post)).toEqual(text);
  });
});

describe('the pictures of a post', () => {
  // The feed and related columns differ in one row only: a text holding a JSON list is unpacked by
  // relatedPostImages and ignored by postImages. Malformed JSON must give an empty list in both,
  // not an error.
  it.each<{ why: string; value: JsonValue | undefined; feed: string[]; related: string[] }>([
    {
      why: 'a list gives its elements',
      value: ['/a.png', 'https://x/b.png'],
      feed: ['/a.png', 'https://x/b.png'],
      related: ['/a.png', 'https://x/b.png'],
    },
    {
      why: 'a list element that is a number gives its text form',
      value: [12],
      feed: ['12'],
      related: ['12'],
    },
    {
      why: 'a text holding a JSON list counts only on the herb page',
      value: '["/a.png","/b.png"]',
      feed: [],
      related: ['/a.png', '/b.png'],
    },
    { why: 'a text that is not JSON gives none', value: '/a.png', feed: [], related: [] },
    { why: 'a text holding a JSON object gives none', value: '{"a":1}', feed: [], related: [] },
    { why: 'an empty text gives none', value: '', feed: [], related: [] },
    { why: 'null gives none', value: null, feed: [], related: [] },
    { why: 'an absent value gives none', value: undefined, feed: [], related: [] },
    { why: 'a number gives none', value: 3, feed: [], related: [] },
  ])('$why', ({ value, feed, related }) => {
    const post = value === undefined ? {} : { images: value };
    expect(postImages(post)).toEqual(feed);
    expect(relatedPostImages(post)).toEqual(related);
  });

  it('keeps a real number written in a JSON text as a number text', () => {
    // The value handed over is already a parsed list, not a text. 2.0 must keep its fraction,
    // which a plain number would lose and show as "2".
    expect(relatedPostImages({ images: parseJson('[1.5, 2.0]') })).toEqual(['1.5', '2.0']);
  });
});

describe('visit and comment readers', () => {
  // These rows follow the same rule as relatedPostImages: a list or a text holding one counts, and
  // the number 2 in a list becomes "2".
  it.each([
    ['a list', ['/a.png', 2], ['/a.png', '2']],
    ['a text holding a JSON list', '["/a.png"]', ['/a.png']],
    ['a text that is not JSON', 'not json', []],
    ['a text holding an object', '{"a":1}', []],
    ['an empty text', '', []],
    ['a number', 3, []],
    ['missing', undefined, []],
  ])('visit pictures from %s', (_name, images, paths) => {
    expect(visitImages(images === undefined ? {} : { images })).toEqual(paths);
  });

  // The index counts from 0 and the heading from 1. Up to index 4 the number is a Chinese numeral;
  // from index 5 on it is written in digits, so 5 gives 6 and 11 gives 12.
  it.each([
    [0, '第一诊'],
    [4, '第五诊'],
    [5, '第6诊'],
    [11, '第12诊'],
  ])('visit %i is headed %s', (index, heading) => {
    expect(visitHeading(index)).toBe(heading);
  });

  // The initial is the first character as a reader sees it, not the first code unit. The family
  // emoji is three people linked by joiners, the flag is two code points, and the accented e is a
  // letter plus a combining mark; taking nickname[0] would split them. An empty or null name gives
  // "?".
  it.each([
    ['杏林', '杏'],
    ['😀你好', '😀'],
    ['👨‍👩‍👧家', '👨‍👩‍👧'],
    ['🇨🇳中', '🇨🇳'],
    ['👍🏽好', '👍🏽'],
    ['e\u0301cole', 'e\u0301'],
    ['𠀀字', '𠀀'],
    ['', '?'],
    [null, '?'],
  ])('the initial of %j is %s', (nickname, initial) => {
    expect(placeholderChar(nickname)).toBe(initial);
  });

  // A number and a text of the same digits give the same id text. The slash in "a/b" and the
  // fraction in 1.5 both lead to null, not to a cleaned-up id.
  it.each([
    [{ user_id: 7 }, '7'],
    [{ user_id: '7' }, '7'],
    [{ user_id: null }, null],
    [{ user_id: 'a/b' }, null],
    [{ user_id: 1.5 }, null],
  ])('the author of %j is %j', (post, id) => {
    expect(postUserId(post)).toBe(id);
  });
});
