/*
 * Checks which documents and episodes recentHistory lists, in what order and with which grey line.
 * Small factories build documents and videos, and progress and times go in as separate maps keyed
 * by id. Only the subtitle cases pass a fixed clock; the others compare ids or lines that do not
 * depend on it.
 */
import { KnowledgeItem } from '../models/knowledgeItem';
import type { RecentVideo } from './knowledgeHome';
import { historyVideoLine, recentHistory } from './recentHistory';

const now = new Date(2026, 2, 20, 12, 0, 0).getTime();
/**
 * Stored times are in seconds while the clock is in milliseconds, hence the division before
 * subtracting.
 */
const ago = (seconds: number) => Math.floor(now / 1000) - seconds;
const doc = (id: string) => KnowledgeItem.fromJson({ id, title: `文档${id}`, type: 'document' });
const video = (id: string, courseTitle = '伤寒论精讲'): RecentVideo => ({
  id,
  title: `第${id}讲`,
  contentUrl: `/v/${id}.webm`,
  courseTitle,
  thumbnailUrl: '',
  coverImage: '',
  courseId: '301',
  progress: 0,
  duration: 0,
});
const docs = ['1', '2', '3', '4'].map(doc);

describe('the recent-history lists', () => {
  it.each<[string, Record<string, number>, Record<string, number>, string[]]>([
    ['only documents with a stored fraction', { '2': 0.5, '4': 0.1 }, { '2': 200, '4': 100 }, ['2', '4']],
    ['the newer time first', { '1': 0.5, '3': 0.5 }, { '1': 100, '3': 200 }, ['3', '1']],
    ['a missing time as 0, after every timed one', { '1': 0.2, '2': 0.3 }, { '2': 50 }, ['2', '1']],
    ['equal times in the home’s order', { '3': 0.2, '1': 0.3 }, { '1': 7, '3': 7 }, ['1', '3']],
    ['a time without a fraction as nothing', {}, { '1': 100 }, []],
  ])('lists %s', (_case, progress, times, ids) => {
    // No clock is passed, so the subtitles vary with the real time; only the ids are compared.
    const history = recentHistory(
      docs,
      [],
      new Map(Object.entries(progress)),
      new Map(Object.entries(times)),
    );
    expect(history.docs.map((d) => d.item.id)).toEqual(ids);
  });

  it.each([
    ['a time and a fraction', 0.456, ago(90 * 60), '1小时前 · 已读 45%'],
    ['a fraction just below 1', 0.999, ago(30), '刚刚 · 已读 99%'],
    ['no stored time', 0.5, undefined, '已读 50%'],
    ['a fraction of 0', 0, ago(2 * 86400), '2天前 · 已读 0%'],
  ])('a document with %s reads %j', (_case, fraction, time, line) => {
    // An undefined time gives an empty map, so recentHistory falls back to 0 and the line has no
    // time part. Percentages are cut, not rounded: 0.456 reads 45% and 0.999 reads 99%.
    const times = new Map(time === undefined ? [] : [['1', time]]);
    const history = recentHistory([doc('1')], [], new Map([['1', fraction]]), times, now);
    expect(history.docs.map((d) => d.subtitle)).toEqual([line]);
  });

  it('keeps the episodes in the order the home found them, whatever their times, beside the documents', () => {
    const videos = [video('101'), video('203', '金匮要略串讲'), video('102')];
    // Sorted by time the episodes would run 203, 102, 101, so the expected order proves their
    // times are ignored.
    const history = recentHistory(
      docs,
      videos,
      new Map([['1', 0.3]]),
      new Map([
        ['101', 10],
        ['203', 30],
        ['102', 20],
        ['1', 40],
      ]),
    );
    expect(history.videos.map((v) => v.id)).toEqual(['101', '203', '102']);
    expect(history.videos.map(historyVideoLine)).toEqual([
      '视频 · 伤寒论精讲',
      '视频 · 金匮要略串讲',
      '视频 · 伤寒论精讲',
    ]);
    expect(history.docs.map((d) => d.item.id)).toEqual(['1']);
  });

  it('is empty with nothing read or watched', () => {
    expect(recentHistory(docs, [], new Map(), new Map())).toEqual({ videos: [], docs: [] });
  });
});
