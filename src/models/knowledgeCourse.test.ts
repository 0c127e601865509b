/*
 * Checks the lenient factories for courses, episodes and document groups. Each case parses a JSON
 * text, builds the record and reads back kept fields or derived texts. Only a malformed "episodes"
 * value is expected to throw.
 */
import { parseJson, type JsonMap } from '../utils/json';
import { CourseEpisode, DocGroup, KnowledgeCourse } from './knowledgeCourse';

const map = (json: string) => parseJson(json) as JsonMap;

describe('KnowledgeCourse', () => {
  // A real number is cut to 12, but the text "12.5" is not read as a whole number and gives 0.
  it.each([
    ['{"episodeCount": "12"}', 12],
    ['{"episodeCount": "12.5"}', 0],
    ['{"episodeCount": 12.9}', 12],
    ['{"episodeCount": null, "episode_count": 4}', 4],
    ['{}', 0],
  ])('%s counts %s episodes', (json, count) => {
    expect(KnowledgeCourse.fromJson(map(json)).episodeCount).toBe(count);
  });

  it('reads the id from "_id" when "id" is null, and its episodes in order', () => {
    const course = KnowledgeCourse.fromJson(
      map(
        '{"id": null, "_id": 301, "title": "精讲", "cover_image": "/c.png", "episodes": [{"id": 1}, {"_id": 2}]}',
      ),
    );
    expect(course.id).toBe('301');
    expect(course.coverImage).toBe('/c.png');
    expect(course.episodes.map((e) => e.id)).toEqual(['1', '2']);
  });

  // These keys are still read by the factory, so the case proves that their coercions do not
  // throw. Null episodes count as an empty list.
  it('never fails on the values it does not keep', () => {
    expect(() =>
      KnowledgeCourse.fromJson(
        map('{"tags": 5, "price": "free", "isFree": [], "viewCount": {}, "episodes": null}'),
      ),
    ).not.toThrow();
  });

  it.each([['{"episodes": "1,2"}'], ['{"episodes": [1]}']])('%s fails the factory', (json) => {
    expect(() => KnowledgeCourse.fromJson(map(json))).toThrow();
  });
});

describe('CourseEpisode and DocGroup', () => {
  // 125 seconds are 2 × 60 + 5, hence 02:05. 3145728 bytes are 3 × 1024 × 1024, hence 3.0MB, and
  // 1536 / 1024 = 1.5 is rounded to 2KB. A zero part is left out together with its separator.
  it.each([
    ['{"duration": 0, "fileSize": 0}', ''],
    ['{"duration": 125, "fileSize": 3145728}', '02:05 · 3.0MB'],
    ['{"duration": "125", "file_size": "1536"}', '02:05 · 2KB'],
    ['{"duration": 59.9}', '00:59'],
  ])('the episode %s has the meta line %j', (json, meta) => {
    expect(CourseEpisode.fromJson(map(json)).metaText).toBe(meta);
  });

  it('an episode takes the camel-case addresses first', () => {
    const episode = CourseEpisode.fromJson(
      map('{"videoUrl": "/a.mp4", "video_url": "/b.mp4", "content_url": "/c", "thumbnail_url": "/t.png"}'),
    );
    expect([episode.videoUrl, episode.contentUrl, episode.thumbnailUrl]).toEqual(['/a.mp4', '/c', '/t.png']);
  });

  it('a group keeps its tag, name, count and cover', () => {
    // Spreading copies the fields into a plain object, so the missing cover shows up as "".
    expect({ ...DocGroup.fromJson(map('{"tag": 5, "name": "仲景", "docCount": "3"}')) }).toEqual({
      tag: '5',
      name: '仲景',
      docCount: 3,
      coverImage: '',
    });
  });
});
