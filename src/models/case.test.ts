/*
 * Checks how case JSON becomes CaseStudy and CaseVisit objects, and how image lists are read from
 * either a list or a text. Absent or null optional fields take defaults, while a value of the
 * wrong type throws instead of being converted.
 */
import { parseJson, type JsonMap } from '../utils/json';
import { CaseStudy, CaseVisit, imageList } from './case';

/**
 * The cast checks nothing, so the text given here must hold a JSON object.
 */
const map = (text: string) => parseJson(text) as JsonMap;

describe('the image-list rule', () => {
  // A list keeps each element in text form, address or not, so 5 becomes '5'. A text is searched
  // for runs starting with http that end at a quote, comma, space or bracket, which is why a
  // serialised list and a plain separated one both work.
  it.each([
    [
      'a JSON list gives the text form of each element',
      parseJson('["https://a/1.png", 5]'),
      ['https://a/1.png', '5'],
    ],
    [
      'a text holding a JSON list of two https addresses gives both',
      '["https://img.example.org/1.jpg","https://img.example.org/2.jpg"]',
      ['https://img.example.org/1.jpg', 'https://img.example.org/2.jpg'],
    ],
    ['addresses separated by commas', 'http://a/1.png,http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
    [
      'addresses separated by spaces',
      'http://a/1.png  https://b/2.png',
      ['http://a/1.png', 'https://b/2.png'],
    ],
    ['a text without addresses gives none', '/static/a.png', []],
    ['an empty text gives none', '', []],
    ['null gives none', null, []],
    ['a number gives none', 3, []],
    ['an object gives none', parseJson('{"a":"http://x"}'), []],
  ])('%s', (_name, value, expected) => {
    // The cast lets rows of different types, even unsuitable ones, reach the typed parameter.
    expect(imageList(value as never)).toEqual(expected);
  });
});

describe('CaseStudy.fromJson', () => {
  it('reads a clinical case with its visits', () => {
    // The empty second visit shows the defaults: id 0, visit number 1, empty texts and no images.
    const c = CaseStudy.fromJson(
      map(`{"id":4,"title":"太阳中风","source":"门诊","type":"case","content":"患者恶风",
        "images":"https://img.example.org/1.jpg","formulaId":"f1",
        "visits":[{"id":9,"visitNumber":2,"visitName":"二诊","content":"汗出","images":["https://img.example.org/2.jpg"]},{}]}`),
    );
    expect(c.isCase).toBe(true);
    expect(c.images).toEqual(['https://img.example.org/1.jpg']);
    expect(c.visits).toEqual([
      new CaseVisit(9, 2, '二诊', '汗出', ['https://img.example.org/2.jpg']),
      new CaseVisit(0, 1, '', '', []),
    ]);
  });

  it.each([
    ['a case without "type" is a share', `{"id":1}`, 'share', false],
    ['a null type is a share', `{"id":1,"type":null}`, 'share', false],
    ['any other type is a share', `{"id":1,"type":"post"}`, 'post', false],
  ])('%s', (_name, json, type, isCase) => {
    const c = CaseStudy.fromJson(map(json));
    expect(c.type).toBe(type);
    expect(c.isCase).toBe(isCase);
  });

  // Only the id is required; the other rows fail on type alone. The formula id is read just for
  // that check and isn't kept. JSON.parse would turn 1.0 into 1, so that row needs parseJson to
  // keep the two apart.
  it.each([
    ['a missing id', `{}`],
    ['an id given as a text', `{"id":"1"}`],
    ['an id given as a real number', `{"id":1.0}`],
    ['a title that is a number', `{"id":1,"title":2}`],
    ['visits given as an object', `{"id":1,"visits":{}}`],
    ['a visit that is not an object', `{"id":1,"visits":[1]}`],
    ['a visit number given as a text', `{"id":1,"visits":[{"visitNumber":"2"}]}`],
    ['a formula id that is a number', `{"id":1,"formulaId":3}`],
  ])('fails on %s', (_name, json) => {
    expect(() => CaseStudy.fromJson(map(json))).toThrow();
  });

  // Null counts as absent here, unlike the empty object above, which throws.
  it('takes null visits as none', () => {
    expect(CaseStudy.fromJson(map(`{"id":1,"visits":null}`)).visits).toEqual([]);
  });
});
