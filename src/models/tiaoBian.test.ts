/*
 * Pins down what the clause factory accepts, what it rejects and what toJson writes back. Cases
 * start from one valid JSON text, and the failing ones change a single key of it before calling
 * the factory, so a failure points at that key. The input goes through parseJson instead of object
 * literals because 3 and 3.0 differ only as JSON text; in TypeScript both are the same number.
 */
import { Annotation, TiaoBian } from './tiaoBian';
import { parseJson, type JsonMap } from '../utils/json';

const good = `{"id":"shl-12","source":"伤寒论","chapter":5,"order":12,"articleNumber":12,"title":"桂枝汤证",
  "content":"太阳中风……桂枝汤主之。","annotations":[{"doctor":"成无己","content":"<p>阳以候卫。</p>"}]}`;

/**
 * Parses the text anew on each call, since the edits change the map in place and would otherwise
 * leak into later cases.
 */
function clauseWith(edit: (map: JsonMap) => void): JsonMap {
  const map = parseJson(good) as JsonMap;
  edit(map);
  return map;
}

describe('TiaoBian.fromJson', () => {
  it('reads every field of a complete clause', () => {
    const t = TiaoBian.fromJson(parseJson(good) as JsonMap);
    expect(t).toMatchObject({
      id: 'shl-12',
      source: '伤寒论',
      chapter: 5,
      order: 12,
      articleNumber: 12,
      title: '桂枝汤证',
      content: '太阳中风……桂枝汤主之。',
    });
    expect(t.annotations).toEqual([new Annotation('成无己', '<p>阳以候卫。</p>')]);
  });

  it.each([
    ['without "articleNumber"', (m: JsonMap) => delete m.articleNumber],
    ['with "articleNumber" null', (m: JsonMap) => (m.articleNumber = null)],
  ])('a clause %s has article number 0', (_name, edit) => {
    expect(TiaoBian.fromJson(clauseWith(edit)).articleNumber).toBe(0);
  });

  it('a clause with an empty annotation list has no annotations', () => {
    expect(TiaoBian.fromJson(clauseWith((m) => (m.annotations = []))).annotations).toEqual([]);
  });

  // The pair is spliced in as JSON text, so 3.0 reaches the factory in the form parseJson gives a
  // real number. Object.assign then overwrites that one key and keeps the rest.
  const set = (pair: string) => (m: JsonMap) => Object.assign(m, parseJson(`{${pair}}`) as JsonMap);
  const drop = (key: string) => (m: JsonMap) => delete m[key];

  // A real number is refused even when its value is whole: 1e1 equals 10 and still fails.
  // "articleNumber" may be absent or null, but a value of the wrong type is not replaced by 0.
  it.each([
    ['"chapter" is text', set('"chapter":"3"')],
    ['"chapter" is a real number', set('"chapter":3.0')],
    ['"order" is a real number', set('"order":1e1')],
    ['"articleNumber" is a real number', set('"articleNumber":12.0')],
    ['"articleNumber" is text', set('"articleNumber":"12"')],
    ['"id" is a number', set('"id":12')],
    ['"title" is null', set('"title":null')],
    ['"content" is missing', drop('content')],
    ['"annotations" is missing', drop('annotations')],
    ['"annotations" is an object', set('"annotations":{}')],
    ['an annotation is not an object', set('"annotations":["成无己"]')],
    ['an annotation lacks its doctor', set('"annotations":[{"content":"<p>x</p>"}]')],
    ['an annotation content is a number', set('"annotations":[{"doctor":"柯琴","content":1}]')],
  ])('the factory fails when %s', (_name, edit) => {
    expect(() => TiaoBian.fromJson(clauseWith(edit))).toThrow();
  });
});

describe('toJson', () => {
  it('gives back the keys in the order of the record, annotations as maps', () => {
    const json = TiaoBian.fromJson(parseJson(good) as JsonMap).toJson();
    // The key list is compared because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'source',
      'chapter',
      'order',
      'articleNumber',
      'title',
      'content',
      'annotations',
    ]);
    expect(json.annotations).toEqual([{ doctor: '成无己', content: '<p>阳以候卫。</p>' }]);
    expect(TiaoBian.fromJson(parseJson(JSON.stringify(json)) as JsonMap)).toEqual(
      TiaoBian.fromJson(parseJson(good) as JsonMap),
    );
  });
});
