/*
 * Pins down how timed lines join into paragraphs and where an overlong paragraph is cut again,
 * mostly by comparing paragraph lengths. Lines are trimmed and blank ones dropped before pauses
 * are measured, and a pause ends a paragraph only once enough characters have gathered. The
 * character total is separate: it takes the raw lines, spaces included.
 */
import { segmentTranscript, transcriptCharacters } from './transcript';

const text = (n: number, fill = '字') => fill.repeat(n);

describe('transcript paragraphs', () => {
  // A break needs both 80 gathered characters and a 3.5 s gap between line offsets. In the last
  // case the gap at 10 s finds only 50 characters, so the lines join; the gap at 20 s finds 90 and
  // breaks.
  it.each([
    [
      'a pause of 4 s after 80 characters ends a paragraph',
      [
        [0, text(80)],
        [4, '后文'],
      ],
      [80, 2],
    ],
    [
      'a pause after 79 characters is passed over',
      [
        [0, text(79)],
        [4, '后文'],
      ],
      [81],
    ],
    [
      'a pause of exactly 3.5 s after 80 characters is long enough',
      [
        [0, text(80)],
        [3.5, '后文'],
      ],
      [80, 2],
    ],
    [
      'a pause of 3 s is not long enough',
      [
        [0, text(100)],
        [3, '后文'],
      ],
      [102],
    ],
    [
      'after a break, a short pause leaves the rest together',
      [
        [0, text(90)],
        [4, 'a'],
        [5, 'b'],
      ],
      [90, 2],
    ],
    [
      'a short paragraph runs on to a later break',
      [
        [0, text(50)],
        [10, text(40)],
        [20, text(10)],
      ],
      [90, 10],
    ],
  ] as Array<[string, Array<[number, string]>, number[]]>)('%s', (_name, lines, lengths) => {
    const paragraphs = segmentTranscript(lines.map(([timeOffset, t]) => ({ timeOffset, text: t })));
    expect(paragraphs.map((p) => p.length)).toEqual(lengths);
  });

  it('cuts at the same places when the lines carry spaces around them', () => {
    const plain = [
      { timeOffset: 0, text: text(85) },
      { timeOffset: 9, text: text(20) },
    ];
    // Adds four characters to each line; the results match only if these are trimmed away.
    const spaced = plain.map((l) => ({ ...l, text: `  ${l.text} \n` }));
    expect(segmentTranscript(spaced)).toEqual(segmentTranscript(plain));
    expect(segmentTranscript(plain).map((p) => p.length)).toEqual([85, 20]);
  });

  it.each([
    ['no lines', []],
    ['only blank lines', ['  ', '', '\n']],
  ])('%s give no paragraphs', (_name, texts) => {
    expect(segmentTranscript(texts.map((t, i) => ({ timeOffset: i * 10, text: t })))).toEqual([]);
  });

  // Without the blank line the gap runs from 0 to 5 s.
  it('drops blank lines before measuring the pauses between the others', () => {
    const paragraphs = segmentTranscript([
      { timeOffset: 0, text: text(80) },
      { timeOffset: 1, text: '   ' },
      { timeOffset: 5, text: '后文' },
    ]);
    expect(paragraphs.map((p) => p.length)).toEqual([80, 2]);
  });

  // A single line has no pauses, so only the length rule acts: 525 characters stay whole, while
  // 526 are cut just after a mark that comes late enough.
  it.each([
    [
      '526 characters with a "，" at the 361st are cut into 361 and 165',
      text(360) + '，' + text(165),
      [361, 165],
    ],
    ['600 characters without a mark stay whole', text(600), [600]],
    ['525 characters stay whole whatever marks they hold', (text(99) + '。').repeat(5) + text(25), [525]],
    ['a mark before the 350th character does not cut', text(100) + '。' + text(499), [600]],
    ['each mark past 350 since the last cut cuts again', (text(349) + '！').repeat(3), [350, 350, 350]],
  ])('%s', (_name, paragraph, lengths) => {
    expect(segmentTranscript([{ timeOffset: 0, text: paragraph }]).map((p) => p.length)).toEqual(lengths);
  });

  // Here 4 + 0 + 2 = 6, although only two characters are not spaces.
  it('counts every character of every line, blank ones and spaces included', () => {
    expect(
      transcriptCharacters([
        { timeOffset: 0, text: ' 桂枝 ' },
        { timeOffset: 1, text: '' },
        { timeOffset: 2, text: '  ' },
      ]),
    ).toBe(6);
  });
});
