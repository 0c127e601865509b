/*
 * Checks the library entry's factory and the page reader it calls. JSON text goes through
 * parseJson into KnowledgeItem.fromJson or parsePages, and the cases separate values that are
 * coerced from the few that throw. The page reader is also tested alone, because the entry
 * discards its result.
 */
import { parseJson, type JsonMap } from '../utils/json';
import { KnowledgeItem, parsePages } from './knowledgeItem';

const item = (json: string) => KnowledgeItem.fromJson(parseJson(json) as JsonMap);

describe('KnowledgeItem', () => {
  // A real id keeps its fraction in the text, so 4.0 and 4 are different ids.
  it.each([
    ['{"id": 42}', '42'],
    ['{"id": 4.0}', '4.0'],
    ['{"id": ""}', ''],
    ['{}', ''],
    ['{"id": null}', ''],
  ])('the id of %s is %j', (json, id) => {
    expect(item(json).id).toBe(id);
  });

  // Only null or a missing key moves on to the other spelling. An empty text counts as present and
  // hides "/b.png".
  it.each([
    ['{"cover_image": "/a.png", "coverImage": "/b.png"}', '/a.png'],
    ['{"cover_image": null, "coverImage": "/b.png"}', '/b.png'],
    ['{"cover_image": "", "coverImage": "/b.png"}', ''],
  ])('the cover of %s is %j', (json, cover) => {
    expect(item(json).coverImage).toBe(cover);
  });

  it('reads both spellings of every kept key, snake case first where the service names it so', () => {
    const entry = item(
      '{"id": 1, "title": "伤寒论", "type": "video", "thumbnail_url": "/t.png", "contentUrl": "/v.mp4",' +
        ' "author": "张仲景", "dynasty": "东汉", "doctorName": "陈"}',
    );
    expect({ ...entry }).toEqual({
      id: '1',
      title: '伤寒论',
      type: 'video',
      coverImage: '',
      thumbnailUrl: '/t.png',
      contentUrl: '/v.mp4',
      author: '张仲景',
      dynasty: '东汉',
      doctorName: '陈',
    });
  });

  // Neither tags, content type nor pages are kept, yet fromJson still reads them and lets their
  // errors through.
  it.each([
    ['a list holding a text and a number', '{"tags": ["a", 1]}'],
    ['a text', '{"tags": "a,b"}'],
    ['a content type that is a number', '{"content_type": 3}'],
    ['a camel-case content type that is a list', '{"contentType": []}'],
    ['a page that is not an object', '{"pages": [{"page": 1}, 2]}'],
  ])('%s fails the factory', (_case, json) => {
    expect(() => item(json)).toThrow();
  });

  it.each([
    ['no tags', '{}'],
    [
      'odd values of the keys it does not keep',
      '{"word_count": "x", "rating": "?", "is_free": [], "price": {}}',
    ],
    ['pages in a text that is not JSON', '{"pagesJson": "oops"}'],
  ])('%s does not fail the factory', (_case, json) => {
    expect(() => item(json)).not.toThrow();
  });

  it('is built directly without a thumbnail', () => {
    const direct = new KnowledgeItem({
      id: '7',
      title: '第一讲',
      type: 'video',
      coverImage: '/c.png',
      contentUrl: '/v.mp4',
      author: '',
      dynasty: '',
      doctorName: '',
    });
    // A field left out of the constructor becomes null, while the factory passes "" for a missing
    // key, so the two origins stay distinguishable.
    expect(direct.thumbnailUrl).toBeNull();
    expect(item('{}').thumbnailUrl).toBe('');
  });

  // The text "[1, 2]" gives no pages instead of throwing, because the error for a bad element is
  // raised inside the try that guards the parsing. The same elements in a direct list would throw.
  // An empty "pages" text is not null, so "pagesJson" would not be consulted.
  it.each([
    ['{"pages": [{"page": 1}, {"page": 2}]}', 2],
    ['{"pages": null, "pagesJson": "[{\\"page\\": 1}]"}', 1],
    ['{"pagesJson": "[1, 2]"}', 0],
    ['{"pages": ""}', 0],
    ['{"pages": 3}', 0],
  ])('the pages of %s are %s records', (json, count) => {
    expect(parsePages(parseJson(json) as JsonMap)).toHaveLength(count);
  });
});
