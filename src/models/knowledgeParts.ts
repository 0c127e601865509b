// The parts of a video entry: its episodes, the key points and courseware pictures the service's AI made,
// and the timed transcript lines. Strict: a value of the wrong type fails the factory and with it the list.
import { JsonTypeError, type JsonMap, type JsonValue } from '../utils/json';
import { clockText, durationText, fileSizeText, metaText } from '../text/episodeTexts';
import { intOfText, textOrEmpty } from './lenient';

function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a String`);
  return v;
}

function textOrNull(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}" is not a String?`);
  return value;
}

function wholeOrNull(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new JsonTypeError(`"${key}" is not an int?`);
  return value;
}

/** The first of the keys that is not null, which must be a whole number; later keys are read only when needed. */
function firstWhole(map: JsonMap, ...keys: string[]): number | null {
  for (const key of keys) {
    const v = wholeOrNull(map[key], key);
    if (v !== null) return v;
  }
  return null;
}

/** The first of the keys that is not null, which must be a text; the empty text when all are null. */
function firstText(map: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const v = textOrNull(map[key], key);
    if (v !== null) return v;
  }
  return '';
}

/** One episode of a video entry. */
export class KnowledgeChapter {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Seconds. */
    readonly duration: number,
    /** Seconds from the start of the entry. */
    readonly timeOffset: number,
    readonly videoUrl: string,
    readonly thumbnailUrl: string,
    /** Bytes. */
    readonly fileSize: number,
  ) {}

  static fromJson(map: JsonMap): KnowledgeChapter {
    const chapter = new KnowledgeChapter(
      requiredText(map, 'id'),
      requiredText(map, 'title'),
      wholeOrNull(map['duration'], 'duration') ?? 0,
      wholeOrNull(map['time_offset'], 'time_offset') ?? 0,
      firstText(map, 'video_url', 'contentUrl', 'content_url'),
      firstText(map, 'thumbnailUrl', 'thumbnail_url'),
      firstWhole(map, 'fileSize', 'file_size') ?? 0,
    );
    textOrNull(map['item_id'], 'item_id');
    firstWhole(map, 'sort_order', 'sortOrder');
    return chapter;
  }

  get durationText(): string {
    return durationText(this.duration);
  }

  get fileSizeText(): string {
    return fileSizeText(this.fileSize);
  }

  get metaText(): string {
    return metaText(this.duration, this.fileSize);
  }
}

/** A key point of a video entry, made by the service's AI. */
export class KnowledgeHighlight {
  constructor(
    readonly id: string,
    readonly tag: string,
    readonly title: string,
    readonly description: string,
    /** Seconds from the start of the entry. */
    readonly timeOffset: number,
  ) {}

  static fromJson(map: JsonMap): KnowledgeHighlight {
    return new KnowledgeHighlight(
      textOrEmpty(map, 'id'),
      textOrEmpty(map, 'tag'),
      textOrEmpty(map, 'title'),
      textOrEmpty(map, 'description'),
      offsetOf(map['timeOffset'] ?? map['time_offset']),
    );
  }

  get timeText(): string {
    return clockText(this.timeOffset);
  }
}

/** A whole number unchanged, a text holding one parsed, anything else (a real number too) 0. */
function offsetOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return intOfText(value) ?? 0;
  return 0;
}

/** A courseware picture of a video entry. */
export class KnowledgeCourseware {
  constructor(
    readonly id: string,
    readonly filename: string,
    readonly fileUrl: string,
  ) {}

  static fromJson(map: JsonMap): KnowledgeCourseware {
    const courseware = new KnowledgeCourseware(
      textOrEmpty(map, 'id'),
      textOrEmpty(map, 'filename'),
      textOrEmpty(map, 'fileUrl', 'file_url'),
    );
    firstWhole(map, 'page_count', 'pageCount');
    return courseware;
  }
}

/** One timed line of a video entry's transcript. */
export class TranscriptSegment {
  constructor(
    /** Seconds from the start of the video. */
    readonly timeOffset: number,
    readonly text: string,
  ) {}

  static fromJson(map: JsonMap): TranscriptSegment {
    return new TranscriptSegment(
      firstWhole(map, 'time_offset', 'timeOffset') ?? 0,
      textOrNull(map['text'], 'text') ?? '',
    );
  }
}
