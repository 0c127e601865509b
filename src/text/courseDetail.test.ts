/*
 * Builds courses from JSON with KnowledgeCourse.fromJson and checks the header line, the list
 * heading and the player entry derived from them. Because the input goes through the model, the
 * rows also cover its reading of both key spellings and of fields left out.
 */
import { KnowledgeCourse } from '../models/knowledgeCourse';
import { courseHeaderLine, episodeHeading, episodeItem } from './courseDetail';

const course = (json: Record<string, unknown>) => KnowledgeCourse.fromJson(json as never);
/**
 * Episode ids count from 0 and titles from 1.
 */
const episodes = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i}`, title: `第${i + 1}讲` }));

describe('the course counters', () => {
  it.each([
    ['a lecturer and a stated count', { doctorName: '陈明远', episodeCount: 3 }, '陈明远 · 3集'],
    ['no lecturer', { episodeCount: 3 }, '3集'],
    ['a count given as text', { doctorName: '陈', episode_count: '12' }, '陈 · 12集'],
    ['no count', {}, '0集'],
  ])('the header line with %s reads %j', (_case, json, line) => {
    expect(courseHeaderLine(course(json))).toBe(line);
  });

  // The header takes episodeCount and the heading the length of the list, so 10 stated with 2
  // listed gives 10 above and 2 below.
  it.each([
    ['the stated count above the listed episodes', 10, 2, '10集', '剧集列表 · 2 集'],
    ['the stated count below them', 1, 3, '1集', '剧集列表 · 3 集'],
    ['no episodes', 0, 0, '0集', '剧集列表 · 0 集'],
  ])('shows %s, each as it is', (_case, stated, listed, header, heading) => {
    const c = course({ episodeCount: stated, episodes: episodes(listed) });
    expect(courseHeaderLine(c)).toBe(header);
    expect(episodeHeading(c)).toBe(heading);
  });
});

describe('the entry an episode plays as', () => {
  // Episode 101 carries both addresses, so the choice between them shows; 102 has an empty video
  // address and must fall back. The ids are numbers here but text in the player entry.
  const c = course({
    id: 301,
    doctorName: '陈明远',
    coverImage: '/c.png',
    episodes: [
      { id: 101, title: '第一讲', videoUrl: '/v/101.webm', contentUrl: '/c/101', thumbnailUrl: '/t.png' },
      { id: 102, title: '第二讲', videoUrl: '', content_url: '/c/102.webm' },
    ],
  });

  it.each([
    ['its video address when it has one', 0, '101', '/v/101.webm'],
    ['its content address when the video address is empty', 1, '102', '/c/102.webm'],
  ])('plays %s', (_case, index, id, address) => {
    const item = episodeItem(c, index)!;
    expect(item).toMatchObject({ id, type: 'video', contentUrl: address, doctorName: '陈明远' });
    // Neither the course's cover nor the episode's thumbnail goes along.
    expect(item).toMatchObject({ coverImage: '', thumbnailUrl: null, author: '', dynasty: '' });
  });

  it('gives nothing for an episode the course does not hold', () => {
    // Index 2 is one past the last of the two episodes.
    expect(episodeItem(c, 2)).toBeNull();
  });
});
