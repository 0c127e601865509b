// Courses with their episodes, and named groups of documents. Lenient: values are coerced and never fail
// the factory, except an "episodes" value that is not a list of objects.
import { JsonTypeError, isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { durationText, fileSizeText, metaText } from '../text/episodeTexts';
import { firstPresent, lenientBool, lenientDouble, lenientInt, lenientTags, textOrEmpty } from './lenient';

/** One episode of a course. */
export class CourseEpisode {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Seconds. */
    readonly duration: number,
    readonly videoUrl: string,
    readonly contentUrl: string,
    readonly thumbnailUrl: string,
    /** Bytes. */
    readonly fileSize: number,
  ) {}

  static fromJson(map: JsonMap): CourseEpisode {
    const episode = new CourseEpisode(
      textOrEmpty(map, 'id', '_id'),
      textOrEmpty(map, 'title'),
      lenientInt(map['duration']),
      textOrEmpty(map, 'videoUrl', 'video_url'),
      textOrEmpty(map, 'contentUrl', 'content_url'),
      textOrEmpty(map, 'thumbnailUrl', 'thumbnail_url'),
      lenientInt(firstPresent(map, ['fileSize', 'file_size'])),
    );
    lenientInt(firstPresent(map, ['sortOrder', 'sort_order']));
    lenientInt(firstPresent(map, ['timeOffset', 'time_offset']));
    return episode;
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

/** A video course with its episodes. */
export class KnowledgeCourse {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly coverImage: string,
    readonly doctorName: string,
    readonly doctorTag: string,
    readonly episodeCount: number,
    readonly episodes: readonly CourseEpisode[],
  ) {}

  /** Throws JsonTypeError only when "episodes" is neither null nor a list of objects. */
  static fromJson(map: JsonMap): KnowledgeCourse {
    const course = new KnowledgeCourse(
      textOrEmpty(map, 'id', '_id'),
      textOrEmpty(map, 'title'),
      textOrEmpty(map, 'coverImage', 'cover_image'),
      textOrEmpty(map, 'doctorName', 'doctor_name'),
      textOrEmpty(map, 'doctorTag', 'doctor_tag'),
      lenientInt(firstPresent(map, ['episodeCount', 'episode_count'])),
      episodesOf(map['episodes']),
    );
    // Read like the kept fields; none of them can fail.
    textOrEmpty(map, 'subtitle');
    textOrEmpty(map, 'description');
    textOrEmpty(map, 'createdAt', 'created_at');
    for (const keys of [
      ['totalDuration', 'total_duration'],
      ['viewCount', 'view_count'],
      ['sortOrder', 'sort_order'],
    ])
      lenientInt(firstPresent(map, keys));
    lenientBool(firstPresent(map, ['isFree', 'is_free']));
    lenientDouble(map['price']);
    lenientTags(map['tags']);
    return course;
  }
}

function episodesOf(value: JsonValue | undefined): CourseEpisode[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('"episodes" is not a List?');
  return value.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('an episode is not a Map');
    return CourseEpisode.fromJson(element);
  });
}

/** A named group of documents, chosen by a tag. */
export class DocGroup {
  constructor(
    /** The value that selects the group's documents. */
    readonly tag: string,
    readonly name: string,
    readonly docCount: number,
    readonly coverImage: string,
  ) {}

  static fromJson(map: JsonMap): DocGroup {
    return new DocGroup(
      textOrEmpty(map, 'tag'),
      textOrEmpty(map, 'name'),
      lenientInt(map['docCount']),
      textOrEmpty(map, 'coverImage'),
    );
  }
}
