/*
 * Pins the texts shown for an episode's length and file size, mostly at the values where the
 * wording changes.
 */
import { clockText, durationText, fileSizeText, metaText } from './episodeTexts';

describe('episode texts', () => {
  // Zero is where the two differ: 00:00 on the clock, nothing as a duration. Minutes run past 59:
  // 3725 = 62 × 60 + 5.
  it.each([
    [0, '00:00', ''],
    [59, '00:59', '00:59'],
    [75, '01:15', '01:15'],
    [3725, '62:05', '62:05'],
  ])('%s seconds read %s on the clock and %j as a duration', (seconds, clock, duration) => {
    expect(clockText(seconds)).toBe(clock);
    expect(durationText(seconds)).toBe(duration);
  });

  // Exactly 1,048,576 bytes still reads in KB; one byte more switches to MB.
  it.each([
    [0, ''],
    [1, '0KB'],
    [512, '1KB'],
    [1536, '2KB'],
    [1_048_576, '1024KB'],
    [1_048_577, '1.0MB'],
    [1_572_864, '1.5MB'],
    [3_145_728, '3.0MB'],
  ])('%s bytes read %j', (bytes, expected) => {
    expect(fileSizeText(bytes)).toBe(expected);
  });

  it.each([
    [0, 0, ''],
    [125, 3_145_728, '02:05 · 3.0MB'],
    [125, 0, '02:05'],
    [0, 2048, '2KB'],
  ])('an episode of %s seconds and %s bytes has the meta line %j', (seconds, bytes, expected) => {
    expect(metaText(seconds, bytes)).toBe(expected);
  });
});
