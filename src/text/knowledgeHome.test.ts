/*
 * Pins down the knowledge-home rules with small JSON fixtures: the count and time texts, the grey
 * card lines, what a banner opens, and how watched episodes join read documents in one recent
 * list. Section, card and banner fixtures are parsed from JSON text, so ids may be numbers and
 * keys may be missing or null. Time cases share one fixed moment, passed in explicitly, so results
 * do not depend on the clock. In the recent block, extracted videos feed both the merged list and
 * the playable entry.
 */
import { KnowledgeItem } from '../models/knowledgeItem';
import { parseJson, type JsonMap } from '../utils/json';
import {
  bannerTarget,
  countText,
  courseCardLine,
  docCardLine,
  docSubtitle,
  extractRecentVideos,
  recentEntries,
  relativeTime,
  sectionKind,
  videoItemOf,
  videoSubtitle,
} from './knowledgeHome';

const map = (json: string) => parseJson(json) as JsonMap;
const doc = (id: string) => KnowledgeItem.fromJson({ id, title: `文档${id}`, type: 'document' });
/**
 * Month 2 is March. Built from local parts because relativeTime prints the local month and day;
 * noon leaves room for a clock change without moving the expected date.
 */
const now = new Date(2026, 2, 20, 12, 0, 0).getTime();
const ago = (seconds: number) => Math.floor(now / 1000) - seconds;

describe('count and time texts', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '100+'],
    [199, '100+'],
    [1234, '1200+'],
  ])('the count %s reads %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // Each unit is truncated, never rounded: 90 minutes gives 1 hour, and 30 hours gives 1 day,
  // which reads 昨天. One second short of 7 days is 167 whole hours, so 6 days. A future moment has
  // negative elapsed time and falls under the 60-second branch.
  it.each([
    ['no time', 0, ''],
    ['30 seconds ago', ago(30), '刚刚'],
    ['a moment in the future', ago(-600), '刚刚'],
    ['59 minutes ago', ago(59 * 60), '59分钟前'],
    ['90 minutes ago', ago(90 * 60), '1小时前'],
    ['23 hours ago', ago(23 * 3600), '23小时前'],
    ['30 hours ago', ago(30 * 3600), '昨天'],
    ['6 days ago', ago(6 * 86400), '6天前'],
    ['a second short of 7 days ago', ago(7 * 86400 - 1), '6天前'],
    ['7 days ago, which is no longer "7天前"', ago(7 * 86400), '3月13日'],
    ['13 days ago', ago(13 * 86400), '3月7日'],
  ])('%s reads %j', (_case, seconds, text) => {
    expect(relativeTime(seconds, now)).toBe(text);
  });

  // The fraction is cut, not rounded: 0.456 becomes 45.6 and then 45.
  it.each([
    [ago(90 * 60), 0.456, '1小时前 · 已读 45%'],
    [0, 0.456, '已读 45%'],
    [0, 1, '已读 100%'],
  ])('a document read at %s to %s has the line %j', (seconds, fraction, text) => {
    expect(docSubtitle(seconds, fraction, now)).toBe(text);
  });

  it.each([
    [ago(30), '伤寒论精讲', '刚刚 · 伤寒论精讲'],
    [0, '伤寒论精讲', '伤寒论精讲'],
    [0, '', ''],
  ])('an episode watched at %s of %j has the line %j', (seconds, course, text) => {
    expect(videoSubtitle(seconds, course, now)).toBe(text);
  });
});

describe('sections and cards', () => {
  // A null first key counts as missing and lets section_type decide, while any other value wins
  // over it. Unknown or absent types fall back to courses.
  it.each([
    ['{"sectionType": "documents"}', 'documents'],
    ['{"sectionType": "hot_docs"}', 'documents'],
    ['{"section_type": "doc_group"}', 'groups'],
    ['{"sectionType": null, "section_type": "hot_docs"}', 'documents'],
    ['{"sectionType": "courses", "section_type": "hot_docs"}', 'courses'],
    ['{"sectionType": "anything"}', 'courses'],
    ['{}', 'courses'],
  ])('the section %s shows %s', (json, kind) => {
    expect(sectionKind(map(json))).toBe(kind);
  });

  it.each([
    ['{"author": "张仲景", "dynasty": "东汉"}', '东汉·张仲景'],
    ['{"author": "张仲景"}', '张仲景'],
    ['{"dynasty": "东汉"}', ''],
  ])('the document card %s has the line %j', (json, line) => {
    expect(docCardLine(map(json))).toBe(line);
  });

  // Without a contentType the card is treated as video, and a video card with no doctor has no
  // line even if it has a count. The count may be a number or a string.
  it.each([
    ['{"contentType": "document", "doctorName": "陈", "episodeCount": 3}', '陈 · 3部'],
    ['{"contentType": "document", "episodeCount": 3}', '3部文档'],
    ['{"contentType": "document"}', '0部文档'],
    ['{"contentType": "video", "doctorName": "陈", "episodeCount": "12"}', '陈 · 12集'],
    ['{"doctorName": "陈"}', '陈 · 0集'],
    ['{"episodeCount": 3}', ''],
  ])('the course card %s has the line %j', (json, line) => {
    expect(courseCardLine(map(json))).toBe(line);
  });
});

describe('banner targets', () => {
  // Id 1 is both a section card and a first-page document, while 7 is only a document, so the
  // cases can tell the two lookups apart.
  const sections = [
    map('{"sectionType": "hot_docs", "items": [{"id": 1, "title": "文档"}]}'),
    map('{"sectionType": "courses", "items": [{"id": 301, "title": "课程"}]}'),
  ];
  const items = [doc('1'), doc('7')];

  it.each([
    ['a course found in a section', '{"targetType": "course", "targetId": "301"}', 'course', '301'],
    ['a course id matching a document card first', '{"targetType": "course", "targetId": 1}', 'course', '1'],
    [
      'a course found nowhere but among the documents',
      '{"targetType": "course", "targetId": "7"}',
      'doc',
      '7',
    ],
    ['a document', '{"targetType": "document", "targetId": 7}', 'doc', '7'],
    ['a document of a type not named', '{"targetId": "1"}', 'doc', '1'],
  ])('%s opens that %s', (_case, banner, kind, id) => {
    const target = bannerTarget(map(banner), sections, items);
    expect(target?.kind).toBe(kind);
    // The two kinds carry different payloads; a card's id is still the raw JSON number, hence
    // String.
    expect(target?.kind === 'course' ? String(target.card['id']) : target?.item.id).toBe(id);
  });

  // An empty id skips the section search and matches none of the documents here.
  it.each([['{"targetType": "course", "targetId": "999"}'], ['{"targetType": "course"}'], ['{}']])(
    '%s opens nothing',
    (banner) => {
      expect(bannerTarget(map(banner), sections, items)).toBeNull();
    },
  );
});

describe('the recent block', () => {
  const sections = [
    map(
      '{"sectionType": "courses", "items": [{"id": 301, "title": "精讲", "episodes": [' +
        '{"id": 101, "type": "video", "title": "第一讲", "content_url": "/v1.mp4", "thumbnailUrl": "/t1.png", "duration": 60},' +
        '{"id": 102, "type": "audio", "title": "音频"},' +
        '{"id": 103, "type": "video", "title": "第三讲", "contentUrl": "/v3.mp4"}]}]}',
    ),
    map('{"sectionType": "hot_docs", "items": [{"id": 1, "episodes": [{"id": 104, "type": "video"}]}]}'),
  ];

  it('keeps the video episodes with a recorded time, with their course, in section order', () => {
    // 102 has a time but is audio, and 103 is a video without a time, so each is dropped by a
    // different check. 104 stays although its section is not a course section.
    const times = new Map([
      ['101', 5],
      ['102', 6],
      ['104', 7],
    ]);
    const videos = extractRecentVideos(sections, times);
    expect(videos.map((v) => v.id)).toEqual(['101', '104']);
    expect(videos[0]).toEqual({
      id: '101',
      title: '第一讲',
      contentUrl: '/v1.mp4',
      courseTitle: '精讲',
      thumbnailUrl: '/t1.png',
      coverImage: '',
      courseId: '301',
      progress: 0,
      duration: 60,
    });
    expect(videos[1]).toMatchObject({ courseId: '1', duration: 0 });
  });

  it('orders documents and episodes newest first, documents first on equal times', () => {
    const items = ['1', '2', '3', '4', '5'].map(doc);
    // Presence of the key decides, not its value: 2 stays with progress 0 and, lacking a time,
    // sorts as 0, while 3 has no key and is left out.
    const progress = new Map([
      ['1', 0.1],
      ['2', 0],
      ['4', 0.5],
      ['5', 0.9],
    ]);
    // Document 5 and episode 101 tie at 200; documents are put in first and the sort is stable, so
    // 5 precedes 101.
    const times = new Map([
      ['1', 100],
      ['4', 300],
      ['5', 200],
      ['101', 200],
      ['103', 400],
    ]);
    const entries = recentEntries(items, extractRecentVideos(sections, times), progress, times);
    expect(entries.map((e) => `${e.kind}:${e.data.id}:${e.time}`)).toEqual([
      'video:103:400',
      'doc:4:300',
      'doc:5:200',
      'video:101:200',
      'doc:1:100',
      'doc:2:0',
    ]);
  });

  it('plays an episode from its picture, without a thumbnail of its own', () => {
    const [video] = extractRecentVideos(sections, new Map([['101', 1]]));
    const item = videoItemOf(video!);
    // The cover comes from the episode's thumbnailUrl, not from its own coverImage, which is empty
    // here.
    expect({ ...item }).toEqual({
      id: '101',
      title: '第一讲',
      type: 'video',
      coverImage: '/t1.png',
      thumbnailUrl: null,
      contentUrl: '/v1.mp4',
      author: '',
      dynasty: '',
      doctorName: '',
    });
  });
});
