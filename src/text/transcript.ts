// The transcript tab's paragraphs: timed lines joined into one text, broken at long pauses once a paragraph
// has grown long enough, and over-long paragraphs cut after a sentence or clause mark.

export interface TimedLine {
  /** Whole seconds from the start of the video. */
  timeOffset: number;
  text: string;
}

/** A pause this long (seconds) between two lines may end a paragraph … */
const pauseSeconds = 3.5;
/** … once the paragraph holds this many characters. */
const minParagraph = 80;
/** A paragraph up to this length stays whole. */
const maxWhole = 525;
/** A longer one is cut at the first mark after this many characters. */
const cutAfter = 350;
const cutMarks = new Set(['。', '！', '？', '，', '；']);

interface TextGap {
  /** Position in the joined text right after a line. */
  offset: number;
  /** Seconds between that line's start and the next one's. */
  seconds: number;
}

export function segmentTranscript(lines: readonly TimedLine[]): string[] {
  const kept = lines.map((l) => ({ time: l.timeOffset, text: l.text.trim() })).filter((l) => l.text !== '');
  if (kept.length === 0) return [];
  const full = kept.map((l) => l.text).join('');

  const gaps: TextGap[] = [];
  let offset = 0;
  for (let i = 0; i < kept.length - 1; i++) {
    offset += kept[i]!.text.length;
    gaps.push({ offset, seconds: kept[i + 1]!.time - kept[i]!.time });
  }

  const paragraphs: string[] = [];
  let start = 0;
  for (const gap of gaps) {
    // A long pause that would close a short paragraph is passed over: the text runs on to a later break.
    if (gap.seconds >= pauseSeconds && gap.offset - start >= minParagraph) {
      paragraphs.push(full.slice(start, gap.offset));
      start = gap.offset;
    }
  }
  const rest = full.slice(start);
  if (rest.trim() !== '') paragraphs.push(rest);
  return paragraphs.flatMap(cutLong);
}

function cutLong(paragraph: string): string[] {
  if (paragraph.length <= maxWhole) return [paragraph];
  const pieces: string[] = [];
  let from = 0;
  for (let i = 0; i < paragraph.length; i++) {
    if (cutMarks.has(paragraph[i]!) && i + 1 - from >= cutAfter) {
      pieces.push(paragraph.slice(from, i + 1));
      from = i + 1;
    }
  }
  if (from < paragraph.length) pieces.push(paragraph.slice(from));
  return pieces;
}

/** The transcript header's character count: every line's text as it came, blank ones included. */
export function transcriptCharacters(lines: readonly TimedLine[]): number {
  return lines.reduce((sum, l) => sum + l.text.length, 0);
}
