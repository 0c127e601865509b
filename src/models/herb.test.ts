/*
 * Checks the herb record and its two helpers, fixImageUrl and parseStringList, first alone and
 * then through Herb.fromJson. Herb.fromJson sends each picture through fixImageUrl and the aliases
 * through parseStringList, so the later groups rely on the rules set by the earlier ones. Strict
 * and lenient reading meet here: wrong types in most keys throw, while odd aliases just give an
 * empty list.
 */
import { LegacyImageHost, ServiceOrigin } from '../config';
import { parseJson, type JsonMap } from '../utils/json';
import { fixImageUrl, parseStringList, Herb } from './herb';

const map = (text: string) => parseJson(text) as JsonMap;
/**
 * The extra text is spliced in after the name, so it must be empty or begin with a comma for the
 * JSON to parse.
 */
const herb = (extra: string) => Herb.fromJson(map(`{"id":"h1","name":"桂枝"${extra}}`));

describe('fixImageUrl', () => {
  // The host is replaced first, then "/admin/static/" is shortened, and last a leading slash gets
  // the origin. In the first address case the host step already puts ServiceOrigin in front, so
  // the text no longer starts with a slash and the origin is not added twice.
  it.each([
    ['an empty text stays empty', '', ''],
    [
      'an address of the earlier server under /admin/static/ moves to the service under /static/',
      `http://${LegacyImageHost}/admin/static/herbs/gz.jpg`,
      `${ServiceOrigin}/static/herbs/gz.jpg`,
    ],
    [
      'an https address of the earlier server moves too',
      `https://${LegacyImageHost}/static/herbs/gz.jpg`,
      `${ServiceOrigin}/static/herbs/gz.jpg`,
    ],
    [
      'a path under /static/ gets the service in front',
      '/static/herbs/gz.jpg',
      `${ServiceOrigin}/static/herbs/gz.jpg`,
    ],
    [
      'a path under /admin/static/ becomes a service path',
      '/admin/static/a.png',
      `${ServiceOrigin}/static/a.png`,
    ],
    [
      'an address on another host stays unchanged',
      'https://img.example.org/a.png',
      'https://img.example.org/a.png',
    ],
    ['a relative path without a leading slash stays as it is', 'herbs/a.png', 'herbs/a.png'],
  ])('%s', (_name, input, expected) => {
    expect(fixImageUrl(input)).toBe(expected);
  });
});

describe('parseStringList', () => {
  // The plain name makes parseJson throw, which is caught and read as no entries. The object text
  // parses well but is not a list, so it ends the same way.
  it.each([
    ['a JSON list gives the text form of each element', parseJson('["a", 2]'), ['a', '2']],
    ['a text holding a JSON list of two names gives two names', '["牡桂","菌桂"]', ['牡桂', '菌桂']],
    ['a plain name that is not JSON gives none', '牡桂', []],
    ['a text holding a JSON object gives none', '{"a":1}', []],
    ['an empty text gives none', '', []],
    ['null gives none', null, []],
    ['a number gives none', 3, []],
    ['an object gives none', parseJson('{"a":"b"}'), []],
  ])('%s', (_name, value, expected) => {
    // The cast lets one table mix lists, texts, null and numbers without a type error.
    expect(parseStringList(value as never)).toEqual(expected);
  });
});

describe('Herb.fromJson', () => {
  it('reads a full record and fixes its image addresses', () => {
    const h =
      herb(`,"category":"上品","nature":"温","taste":"辛、甘","meridian":"心、肺、膀胱经","effect":"发汗解肌",
      "indication":"风寒感冒","pinyinFirst":"G","classics":[{"book":"神农本草经","text":"味辛温"}],
      "images":["/static/herbs/guizhi.jpg"],"traceability":"<p>广西</p>","aliases":["牡桂"],"view_count":1`);
    expect(h.category).toBe('上品');
    expect(h.classics).toEqual([{ book: '神农本草经', text: '味辛温' }]);
    expect(h.images).toEqual([`${ServiceOrigin}/static/herbs/guizhi.jpg`]);
    expect(h.aliases).toEqual(['牡桂']);
    // The quotations, pictures, traceability text and index letter are left out of the output,
    // though the record holds them.
    expect(h.toJson()).toEqual({
      id: 'h1',
      name: '桂枝',
      category: '上品',
      nature: '温',
      taste: '辛、甘',
      meridian: '心、肺、膀胱经',
      effect: '发汗解肌',
      indication: '风寒感冒',
      aliases: ['牡桂'],
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(h.toJson())).toEqual([
      'id',
      'name',
      'category',
      'nature',
      'taste',
      'meridian',
      'effect',
      'indication',
      'aliases',
    ]);
  });

  it.each([
    ['null classics and images give empty lists', `,"classics":null,"images":null`],
    ['absent classics and images give empty lists', ''],
  ])('%s', (_name, extra) => {
    const h = herb(extra);
    expect(h.classics).toEqual([]);
    expect(h.images).toEqual([]);
  });

  // Unlike a formula, a herb without an id or name is refused, since both go through reqString.
  // The view count is checked for its type although the record does not keep it.
  it.each([
    ['a missing id', `{"name":"桂枝"}`],
    ['a null name', `{"id":"h1","name":null}`],
    ['an id that is a number', `{"id":1,"name":"桂枝"}`],
    ['classics given as a text', `{"id":"h","name":"n","classics":"x"}`],
    ['a quotation that is not an object', `{"id":"h","name":"n","classics":["x"]}`],
    ['a quotation with a number value', `{"id":"h","name":"n","classics":[{"page":3}]}`],
    ['an image that is a number', `{"id":"h","name":"n","images":[3]}`],
    ['images given as a text', `{"id":"h","name":"n","images":"/static/a.png"}`],
    ['a view count given as a text', `{"id":"h","name":"n","view_count":"3"}`],
    ['a nature that is a number', `{"id":"h","name":"n","nature":1}`],
  ])('fails on %s', (_name, json) => {
    expect(() => Herb.fromJson(map(json))).toThrow();
  });
});

describe('Herb.hasTraceability', () => {
  // Tags go first, then "&nbsp;", then outer white space, and what is left decides. An image lives
  // wholly inside its tag, so nothing remains of it and the answer is false.
  it.each([
    ['an empty text has none', '', false],
    ['only tags, &nbsp; and white space has none', '<p> &nbsp;</p>\n<br/><div>&nbsp;&nbsp;</div>', false],
    ['a character between tags counts', '<p>&nbsp;产</p>', true],
    ['plain text without tags counts', '甘肃岷县', true],
    ['an image tag alone has none', '<img src="/static/a.png">', false],
  ])('%s', (_name, traceability, expected) => {
    // JSON.stringify escapes the quotes and the line break in the table's texts, which would
    // otherwise break the spliced JSON.
    expect(herb(`,"traceability":${JSON.stringify(traceability)}`).hasTraceability).toBe(expected);
  });
});
