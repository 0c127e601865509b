/*
 * Checks the factories for the parts of a video entry by parsing small JSON texts and comparing
 * the resulting records, or expecting a throw. Going through parseJson matters, because it keeps a
 * number written with a fraction apart from a whole one: 12.0 must fail as a duration where 125
 * passes. Chapters and transcript lines reject wrong types, while a highlight coerces its values
 * and falls back to 0 or the empty text.
 */
import { parseJson, type JsonMap } from '../utils/json';
import {
  KnowledgeChapter,
  KnowledgeCourseware,
  KnowledgeHighlight,
  TranscriptSegment,
} from './knowledgeParts';

/**
 * The cast is unchecked, so the text passed in must hold a JSON object.
 */
const map = (json: string) => parseJson(json) as JsonMap;

describe('KnowledgeChapter', () => {
  it('takes the first address that is not null and the camel-case size before the snake-case one', () => {
    const chapter = KnowledgeChapter.fromJson(
      map(
        '{"id": "a", "title": "上", "duration": 125, "time_offset": 30, "video_url": null,' +
          ' "contentUrl": "/v.mp4", "thumbnail_url": "/t.png", "fileSize": 3145728, "file_size": "x"}',
      ),
    );
    // Spreading copies the own fields only; the text getters live on the prototype and stay out of
    // the comparison. The text "x" under file_size does no harm, because fileSize is found first
    // and ends the search.
    expect({ ...chapter }).toEqual({
      id: 'a',
      title: '上',
      duration: 125,
      timeOffset: 30,
      videoUrl: '/v.mp4',
      thumbnailUrl: '/t.png',
      fileSize: 3145728,
    });
    // 125 seconds are 2 × 60 + 5, and 3145728 bytes are 3 × 1048576.
    expect(chapter.metaText).toBe('02:05 · 3.0MB');
  });

  // The sort order and item id are type-checked although the record keeps neither, so a wrong type
  // there still loses the whole chapter.
  it.each([
    ['a number as id', '{"id": 1, "title": "t"}'],
    ['no title', '{"id": "1"}'],
    ['a real duration', '{"id": "1", "title": "t", "duration": 12.0}'],
    ['a text as address', '{"id": "1", "title": "t", "video_url": 5}'],
    ['a snake-case size that is a text', '{"id": "1", "title": "t", "file_size": "12"}'],
    ['a sort order that is a text', '{"id": "1", "title": "t", "sort_order": "1"}'],
    ['an item id that is a number', '{"id": "1", "title": "t", "item_id": 3}'],
  ])('%s fails the factory', (_case, json) => {
    expect(() => KnowledgeChapter.fromJson(map(json))).toThrow();
  });

  it('gives 0 and empty texts for what is missing', () => {
    const chapter = KnowledgeChapter.fromJson(map('{"id": "1", "title": "t"}'));
    expect([chapter.duration, chapter.timeOffset, chapter.videoUrl, chapter.fileSize]).toEqual([0, 0, '', 0]);
    expect(chapter.metaText).toBe('');
  });
});

describe('KnowledgeHighlight', () => {
  // A fraction is not cut: 90.5 gives 0, not 90, while the text "90" is parsed. A null timeOffset
  // passes the choice on to time_offset.
  it.each([
    ['{"timeOffset": "90"}', 90, '01:30'],
    ['{"timeOffset": 90.5}', 0, '00:00'],
    ['{"time_offset": 75}', 75, '01:15'],
    ['{"timeOffset": null, "time_offset": 5}', 5, '00:05'],
    ['{"timeOffset": "soon"}', 0, '00:00'],
    ['{}', 0, '00:00'],
  ])('%s is at %s seconds, read %s', (json, seconds, text) => {
    const highlight = KnowledgeHighlight.fromJson(map(json));
    expect(highlight.timeOffset).toBe(seconds);
    expect(highlight.timeText).toBe(text);
  });

  it('keeps the text forms of its texts', () => {
    // The list under itemId changes nothing, since the factory never reads that key.
    expect({
      ...KnowledgeHighlight.fromJson(map('{"id": 3, "tag": null, "title": "要点", "itemId": []}')),
    }).toEqual({ id: '3', tag: '', title: '要点', description: '', timeOffset: 0 });
  });
});

describe('KnowledgeCourseware and TranscriptSegment', () => {
  it('courseware takes either spelling of its address and fails on a page count that is not whole', () => {
    expect(KnowledgeCourseware.fromJson(map('{"id": 1, "file_url": "/c.png"}')).fileUrl).toBe('/c.png');
    expect(() => KnowledgeCourseware.fromJson(map('{"page_count": "2"}'))).toThrow();
    // The null sends the search on to pageCount, where 2.5 is not whole.
    expect(() => KnowledgeCourseware.fromJson(map('{"page_count": null, "pageCount": 2.5}'))).toThrow();
  });

  // The snake-case key is asked first here, so 3 wins over 9; a highlight asks in the reverse
  // order.
  it.each([
    ['{"time_offset": 12, "text": "甲"}', 12, '甲'],
    ['{"time_offset": null, "timeOffset": 7}', 7, ''],
    ['{"timeOffset": 7, "text": "乙"}', 7, '乙'],
    ['{"time_offset": 3, "timeOffset": 9}', 3, ''],
    ['{}', 0, ''],
  ])('the line %s is at %s seconds with %j', (json, seconds, text) => {
    expect({ ...TranscriptSegment.fromJson(map(json)) }).toEqual({ timeOffset: seconds, text });
  });

  // A highlight would parse the offset "12"; a transcript line throws instead.
  it.each([['{"time_offset": "12"}'], ['{"text": 3}'], ['{"timeOffset": 1.5}']])(
    'the line %s fails the factory',
    (json) => {
      expect(() => TranscriptSegment.fromJson(map(json))).toThrow();
    },
  );
});
