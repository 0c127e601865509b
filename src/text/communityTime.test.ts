/*
 * Checks the relative times and clock texts made from zone-less UTC texts against one fixed
 * moment, so no result depends on when the tests run. The first group counts its inputs back from
 * that moment and puts each through both relative formats, which differ at one day and from seven
 * days on. The second names a zone in each call, so exact dates hold on any machine.
 */
import { detailTimeAgo, feedTimeAgo, localTimeText, parseServiceTime } from './communityTime';

/**
 * Months count from 0 here: 11 is December, so this is 2026-12-21 at 12:00 UTC.
 */
const now = new Date(Date.UTC(2026, 11, 21, 12, 0, 0));
/**
 * Cutting to 19 characters drops ".000Z", because the parser refuses a text with its own zone:
 * `ago(30)` gives "2026-12-21T11:59:30". Negative seconds give a time in the future.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString().slice(0, 19);
const minute = 60;
const hour = 3600;
const day = 86400;

describe('relative times of the feed and the post detail', () => {
  it.each([
    ['30 seconds ago', ago(30), '刚刚', '刚刚'],
    ['59 minutes ago', ago(59 * minute + 59), '59分钟前', '59分钟前'],
    ['1 hour ago', ago(hour), '1小时前', '1小时前'],
    ['25 hours ago', ago(25 * hour), '1天前', '昨天'],
    ['36 hours ago', ago(36 * hour), '1天前', '昨天'],
    ['47 hours ago', ago(47 * hour + 59 * minute), '1天前', '昨天'],
    ['48 hours ago', ago(48 * hour), '2天前', '2天前'],
    ['6 days ago', ago(6 * day + 5), '6天前', '6天前'],
    ['just short of 7 days ago', ago(7 * day - 1), '6天前', '6天前'],
    ['7 days ago', ago(7 * day), '7天前', expect.stringMatching(/^\d{1,2}月\d{1,2}日$/)],
    ['a year ago', ago(365 * day), '365天前', expect.stringMatching(/^\d{1,2}月\d{1,2}日$/)],
    ['in the future', ago(-3 * day), '刚刚', '刚刚'],
    ['with a space for the T', ago(2 * hour).replace('T', ' '), '2小时前', '2小时前'],
    ['with a fraction of a second', `${ago(5 * minute + 1)}.250`, '5分钟前', '5分钟前'],
    ['empty', '', '', ''],
    ['not a time', '昨天下午', '', ''],
    ['with its own zone', `${ago(hour)}Z`, '', ''],
    ['a day that does not exist', '2026-02-31T10:00:00', '', ''],
  ])('%s', (_name, text, feed, detail) => {
    expect(feedTimeAgo(text, now)).toBe(feed);
    // `toEqual` accepts the pattern matchers in the table, which `toBe` would compare by identity.
    // The rows from 7 days on need them, as month and day depend on the machine's zone.
    expect(detailTimeAgo(text, now)).toEqual(detail);
  });

  it('reads a missing time as nothing', () => {
    expect(feedTimeAgo(null, now)).toBe('');
    expect(detailTimeAgo(null, now)).toBe('');
  });

  // Late evening in UTC is already 2 December in zones to the east, so the expected text is built
  // from the machine's local getters instead of a fixed date. At 19 whole days the comment is past
  // the relative forms.
  it('names an old comment by the local calendar date', () => {
    const text = '2026-12-01T23:30:00';
    const local = parseServiceTime(text)!;
    expect(detailTimeAgo(text, now)).toBe(`${local.getMonth() + 1}月${local.getDate()}日`);
  });
});

describe("a service time on the reader's clock", () => {
  it.each([
    [
      'a time shows eight hours on in Shanghai',
      '2026-12-21T03:30:00',
      undefined,
      'Asia/Shanghai',
      '2026-12-21 11:30:00',
    ],
    [
      'a late time moves on to the next day',
      '2026-12-21T20:15:09',
      undefined,
      'Asia/Shanghai',
      '2026-12-22 04:15:09',
    ],
    [
      'a time in New York moves back a day',
      '2026-12-21T03:30:00',
      undefined,
      'America/New_York',
      '2026-12-20 22:30:00',
    ],
    ['a time in UTC only loses its "T"', '2026-12-21T03:30:00', undefined, 'UTC', '2026-12-21 03:30:00'],
    [
      'a time without seconds keeps its length',
      '2026-12-21T03:30',
      undefined,
      'Asia/Shanghai',
      '2026-12-21 11:30',
    ],
    [
      'a fraction of a second stays',
      '2026-12-21T03:30:00.250',
      undefined,
      'Asia/Shanghai',
      '2026-12-21 11:30:00.250',
    ],
    [
      'a time with a blank for the "T" is read too',
      '2026-12-21 03:30:00',
      undefined,
      'Asia/Shanghai',
      '2026-12-21 11:30:00',
    ],
    ["a cut to 10 keeps the reader's date", '2026-12-21T20:15:09', 10, 'Asia/Shanghai', '2026-12-22'],
    ["a cut to 16 keeps the reader's minute", '2026-12-21T03:30:00', 16, 'Asia/Shanghai', '2026-12-21 11:30'],
    [
      'a cut longer than the text keeps it whole',
      '2026-12-21T03:30',
      19,
      'Asia/Shanghai',
      '2026-12-21 11:30',
    ],
    ['a text that is not a time stays as it came', '昨天下午', undefined, 'Asia/Shanghai', '昨天下午'],
    ['a text that is not a time is still cut', '2026/12/21 上午', 10, 'Asia/Shanghai', '2026/12/21'],
    [
      'a time with its own zone stays as it came',
      '2026-12-21T03:30:00Z',
      undefined,
      'Asia/Shanghai',
      '2026-12-21T03:30:00Z',
    ],
    ['a day that does not exist stays as it came', '2026-02-31T10:00:00', 10, 'Asia/Shanghai', '2026-02-31'],
    ['an empty text stays empty', '', 16, 'Asia/Shanghai', ''],
  ])('%s', (_name, text, length, zone, shown) => {
    // The cut comes after the conversion: 20:15 UTC cut to 10 gives 2026-12-22, while cutting
    // first would leave a bare date that no longer parses and stays on the 21st.
    expect(localTimeText(text, length, zone)).toBe(shown);
  });

  // The same instant, 23:30 UTC, is 07:30 the next morning in Shanghai, so the zone alone changes
  // the day named.
  it.each([
    ['names the date of Shanghai after its midnight', 'Asia/Shanghai', '12月2日'],
    ['names the date of UTC before its midnight', 'UTC', '12月1日'],
  ])('an old comment %s', (_name, zone, shown) => {
    expect(detailTimeAgo('2026-12-01T23:30:00', now, zone)).toBe(shown);
  });
});
