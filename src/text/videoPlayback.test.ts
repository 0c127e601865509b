/*
 * Checks the player's arithmetic as pure functions: numbers go in, and clock texts, targets,
 * choices or page ranges come out. No player or page is involved, and no state passes from one
 * case to the next. Many rows sit on a boundary or feed in a value a player may not have yet, such
 * as a NaN duration or a null width.
 */
import {
  adjustKindAt,
  adjustedValue,
  completionChoices,
  episodeChips,
  episodePageOf,
  episodePageRange,
  nextSpeed,
  percentText,
  playbackTimes,
  quickSeekDelta,
  resumeSeconds,
  savableSeconds,
  seekFeedbackView,
  seekTargetMs,
  speedText,
  videoAddress,
} from './videoPlayback';
import { ServiceOrigin } from '../config';

describe('the times under the slider', () => {
  // An unusable duration becomes 0 and is then raised to 1, so position 5 is held to 1 as well.
  // Minutes don't roll over into hours: 3725 s reads 62:05, and the cap of 999,999 s reads
  // 16666:39.
  it.each([
    [0, 0, 1, 0, '00:00', '00:01'],
    [12.9, 60, 60, 12, '00:12', '01:00'],
    [3725.4, 4000, 4000, 3725, '62:05', '66:40'],
    [90, 60, 60, 60, '01:00', '01:00'],
    [-3, 30, 30, 0, '00:00', '00:30'],
    [5, Number.NaN, 1, 1, '00:01', '00:01'],
    [5, Infinity, 1, 1, '00:01', '00:01'],
    [0, 5_000_000, 999_999, 0, '00:00', '16666:39'],
  ])(
    'position %s of duration %s reads as %s/%s seconds: %s / %s',
    (position, duration, total, shown, positionText, totalText) => {
      expect(playbackTimes(position, duration)).toEqual({ total, position: shown, positionText, totalText });
    },
  );
});

describe('the speed cycle', () => {
  // The lookup is by exact value. Both 3.0, the long-press speed, and 1.1 are outside the list, so
  // they lead to its first entry, 0.75.
  it.each([
    [1.0, 1.25, '1.25x'],
    [1.25, 1.5, '1.5x'],
    [1.5, 2.0, '2.0x'],
    [2.0, 0.75, '0.75x'],
    [0.75, 1.0, '1.0x'],
    [3.0, 0.75, '0.75x'],
    [1.1, 0.75, '0.75x'],
  ])('after %s comes %s, written %s', (speed, next, text) => {
    expect(nextSpeed(speed)).toBe(next);
    expect(speedText(next)).toBe(text);
  });
});

describe('quick seeks', () => {
  // The fraction row goes 1.2346 s + 15 s = 16.2346 s, which is 16,234.6 ms and rounds to 16,235.
  // Rounding comes after the clamp, on the way back to milliseconds.
  it.each([
    ['forward inside the video', 10_000, 60_000, 15, 25_000],
    ['back inside the video', 40_000, 60_000, -15, 25_000],
    ['forward near the end stops at the duration', 50_000, 60_000, 15, 60_000],
    ['back near the start stops at 0', 4_000, 60_000, -15, 0],
    ['a fraction of a millisecond is rounded', 1_234.6, 60_000, 15, 16_235],
    ['an unknown duration sets no upper bound', 10_000, Number.NaN, 15, 25_000],
    ['a duration of 0 sets no upper bound either', 10_000, 0, 15, 25_000],
  ])('%s', (_name, position, duration, delta, target) => {
    expect(seekTargetMs(position, duration, delta)).toBe(target);
  });

  // The comparison is strict, so x = 195 of 390 already counts as the right half. A null width
  // counts as 1, which puts the middle at 0.5.
  it.each([
    [10, 390, -15],
    [194.9, 390, -15],
    [195, 390, 15],
    [380, 390, 15],
    [0, null, -15],
    [0.5, null, 15],
  ])('a double tap at x=%s of a %s-wide area seeks %s s', (x, width, delta) => {
    expect(quickSeekDelta(x, width)).toBe(delta);
  });

  it.each([
    ['two forward seeks', [15, 15], { side: 'right', text: '+30s' }],
    ['one back seek', [-15], { side: 'left', text: '-15s' }],
    ['a forward and a back seek cancel out', [15, -15], null],
    [
      'two forward and one back seek show the net forward offset',
      [15, 15, -15],
      { side: 'right', text: '+15s' },
    ],
    [
      'one forward and two back seeks show the net back offset',
      [15, -15, -15],
      { side: 'left', text: '-15s' },
    ],
  ])('%s', (_name, deltas, view) => {
    // The view depends only on the sum, so the order of the seeks makes no difference.
    const net = deltas.reduce((a, b) => a + b, 0);
    expect(seekFeedbackView(net)).toEqual(view);
  });
});

describe('brightness and volume drags', () => {
  // In the first row 120 pixels up is divided by 400 × 0.6 = 240, which adds 0.5 to 0.5. With a
  // null height the divisor is 0.6, so 0.3 pixels up also adds 0.5.
  it.each([
    ['brightness up from 0.5 over 30 % of the height', 'brightness', 0.5, -120, 400, 1.0],
    ['brightness never below 0.3', 'brightness', 0.5, 400, 400, 0.3],
    ['volume up from 0.5 over 30 % of the height reaches 1', 'volume', 0.5, -72, 240, 1.0],
    ['volume down over 15 % of the height', 'volume', 0.5, 36, 240, 0.25],
    ['volume may reach 0', 'volume', 0.2, 500, 240, 0],
    ['an area not laid out counts as 1 pixel high', 'volume', 0.5, -0.3, null, 1.0],
  ] as const)('%s', (_name, kind, start, dy, height, value) => {
    // The division gives floating-point results, so the values are compared to six decimals
    // instead of exactly.
    expect(adjustedValue(kind, start, dy, height)).toBeCloseTo(value, 6);
  });

  it.each([
    [100, 390, 'brightness'],
    [195, 390, 'volume'],
    [0.2, null, 'brightness'],
  ])('a drag starting at x=%s of %s is %s', (x, width, kind) => {
    expect(adjustKindAt(x, width)).toBe(kind);
  });

  it.each([
    [0.3, '30%'],
    [0.456, '46%'],
    [1, '100%'],
    [0, '0%'],
  ])('%s reads %s', (value, text) => {
    expect(percentText(value)).toBe(text);
  });
});

describe('positions', () => {
  // Exactly 3 s is not enough to resume from; the limit itself is excluded.
  it.each([
    [null, 0],
    [3, 0],
    [4, 4],
    [125, 125],
    [Number.NaN, 0],
  ])('a stored position of %s resumes at %s', (stored, resume) => {
    expect(resumeSeconds(stored)).toBe(resume);
  });

  // The position is truncated before it is tested, so 0.9 becomes 0 and nothing is saved.
  it.each([
    [0.9, null],
    [1, 1],
    [12.99, 12],
    [Number.NaN, null],
  ])('a position of %s s saves %s', (position, saved) => {
    expect(savableSeconds(position)).toBe(saved);
  });
});

describe('the end-of-video choices', () => {
  // Index -1 stands for no current episode. With three episodes -1 < 2 holds and next is 0; with
  // none, -1 < -1 fails and next is null.
  it.each([
    ['the first of three', 0, 3, null, 1],
    ['the middle one', 1, 3, 0, 2],
    ['the last of three', 2, 3, 1, null],
    ['no current episode among three starts the first', -1, 3, null, 0],
    ['no episodes at all', -1, 0, null, null],
    ['the only episode', 0, 1, null, null],
  ])('%s', (_name, index, count, previous, next) => {
    expect(completionChoices(index, count)).toEqual({ previous, next });
  });
});

describe('episode pages', () => {
  it.each([
    [0, []],
    [15, []],
    [20, ['1-15', '16-20']],
    [30, ['1-15', '16-30']],
    [120, ['1-15', '16-30', '31-45', '46-60', '61-75', '76-90', '91-105', '106-120']],
  ])('%s episodes show the chips %j', (count, labels) => {
    expect(episodeChips(count).map((c) => c.label)).toEqual(labels);
  });

  // For -1 the truncated quotient is negative zero. Math.max with 0 turns it into plain 0, which
  // matters because toBe tells the two apart.
  it.each([
    [0, 0],
    [14, 0],
    [15, 1],
    [30, 2],
    [-1, 0],
  ])('episode index %s lies on page %s', (index, page) => {
    expect(episodePageOf(index)).toBe(page);
  });

  // Pages and indexes count from 0 and end is exclusive. The empty list needs its own branch:
  // clamping to a last page of -1 would give a start of -15.
  it.each([
    ['the first page', 0, 20, { page: 0, start: 0, end: 15 }],
    ['a short last page', 1, 20, { page: 1, start: 15, end: 20 }],
    ['a page past the end is held to the last', 5, 20, { page: 1, start: 15, end: 20 }],
    ['no episodes', 0, 0, { page: 0, start: 0, end: 0 }],
  ])('%s', (_name, page, count, range) => {
    expect(episodePageRange(page, count)).toEqual(range);
  });
});

describe('video addresses', () => {
  // Expected addresses are built from ServiceOrigin, so these rows hold whichever origin is
  // configured.
  it.each([
    ['a path from the service', '/static/v/1.webm', `${ServiceOrigin}/static/v/1.webm`],
    [
      'a space and Chinese in a path are encoded',
      '/static/v/第 1 讲.webm',
      `${ServiceOrigin}/static/v/%E7%AC%AC%201%20%E8%AE%B2.webm`,
    ],
    ['an http address as it is', 'https://cdn.example.org/a.webm', 'https://cdn.example.org/a.webm'],
    ['a script address is refused', 'javascript:alert(1)', null],
    ['blank is refused', '  ', null],
  ])('%s', (_name, source, address) => {
    expect(videoAddress(source)).toBe(address);
  });
});
