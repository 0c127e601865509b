// One entry of the knowledge library, a document or a video. Lenient: every kept field is coerced to text;
// only the tags, the content type and the page records can fail the factory.
import { JsonReal, JsonTypeError, isJsonMap, parseJson, type JsonMap, type JsonValue } from '../utils/json';
import { lenientBool, lenientDouble, lenientInt, textOrEmpty } from './lenient';

export interface KnowledgeItemFields {
  id: string;
  title: string;
  /** "document" or "video". */
  type: string;
  coverImage: string;
  /** The video address of a video entry. */
  contentUrl: string;
  author: string;
  dynasty: string;
  /** The lecturer or physician shown with the entry. */
  doctorName: string;
  thumbnailUrl?: string | null;
}

export class KnowledgeItem {
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly coverImage: string;
  /** Null only when the record was built directly without one. */
  readonly thumbnailUrl: string | null;
  readonly contentUrl: string;
  readonly author: string;
  readonly dynasty: string;
  readonly doctorName: string;

  constructor(fields: KnowledgeItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.coverImage = fields.coverImage;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.contentUrl = fields.contentUrl;
    this.author = fields.author;
    this.dynasty = fields.dynasty;
    this.doctorName = fields.doctorName;
  }

  /** Throws JsonTypeError only for bad "tags", a content type that is not a text, or a page that is not an object. */
  static fromJson(map: JsonMap): KnowledgeItem {
    const item = new KnowledgeItem({
      id: textOrEmpty(map, 'id'),
      title: textOrEmpty(map, 'title'),
      type: textOrEmpty(map, 'type'),
      coverImage: textOrEmpty(map, 'cover_image', 'coverImage'),
      thumbnailUrl: textOrEmpty(map, 'thumbnailUrl', 'thumbnail_url'),
      contentUrl: textOrEmpty(map, 'content_url', 'contentUrl'),
      author: textOrEmpty(map, 'author'),
      dynasty: textOrEmpty(map, 'dynasty'),
      doctorName: textOrEmpty(map, 'doctor_name', 'doctorName'),
    });
    // Read like the kept fields, though the record keeps none of them; only the checked ones can fail.
    textOrEmpty(map, 'subtitle');
    textOrEmpty(map, 'doctor_tag', 'doctorTag');
    textOrEmpty(map, 'created_at', 'createdAt');
    for (const [snake, camel] of intKeys) lenientInt(pick(map, snake, camel));
    lenientDouble(map['rating']);
    lenientDouble(map['price']);
    boolOf(pick(map, 'is_free', 'isFree'));
    tagsOf(map['tags']);
    contentTypeOf(map);
    parsePages(map);
    return item;
  }
}

const intKeys: ReadonlyArray<readonly [string, string]> = [
  ['word_count', 'wordCount'],
  ['chapter_count', 'chapterCount'],
  ['duration', 'duration'],
  ['episode_count', 'episodeCount'],
  ['view_count', 'viewCount'],
  ['sort_order', 'sortOrder'],
];

/** The snake-case key's value, or the camel-case key's when that is null. */
function pick(map: JsonMap, snake: string, camel: string): JsonValue | undefined {
  const v = map[snake];
  return v === undefined || v === null ? map[camel] : v;
}

/** Like the lenient yes/no, except that a real number counts like a whole one. */
function boolOf(value: JsonValue | undefined): boolean {
  return value instanceof JsonReal ? value.value !== 0 : lenientBool(value);
}

function tagsOf(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('"tags" is not a List<String>?');
  return value.map((tag) => {
    if (typeof tag !== 'string') throw new JsonTypeError('"tags" element is not a String');
    return tag;
  });
}

function contentTypeOf(map: JsonMap): string | null {
  const v = pick(map, 'content_type', 'contentType');
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError('the content type is not a String?');
  return v;
}

/**
 * The page records of a scanned document: "pages", or "pagesJson" when that is null; a list of objects, or a
 * text holding one. A listed element that is not an object fails; a text that does not hold such a list gives none.
 */
export function parsePages(map: JsonMap): JsonMap[] {
  const value = pick(map, 'pages', 'pagesJson');
  if (Array.isArray(value)) return value.map(pageOf);
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed = parseJson(value);
      return Array.isArray(parsed) ? parsed.map(pageOf) : [];
    } catch {
      return [];
    }
  }
  return [];
}

function pageOf(element: JsonValue): JsonMap {
  if (!isJsonMap(element)) throw new JsonTypeError('a page is not a Map');
  return { ...element };
}
