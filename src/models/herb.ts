// A herb of the catalogue, with the rule that moves old image addresses to the current service.
import { LegacyImageHost, ServiceOrigin } from '../config';
import {
  isJsonMap,
  JsonTypeError,
  optInt,
  optString,
  parseJson,
  reqString,
  type JsonMap,
  type JsonValue,
} from '../utils/json';
import { textForm } from './textForm';

export class Herb {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The herb's grade (上品, 中品, 下品). */
    readonly category: string,
    readonly nature: string,
    readonly taste: string,
    readonly meridian: string,
    readonly effect: string,
    readonly indication: string,
    readonly pinyinFirst: string,
    /** Quotations from the classical literature, each copied unchanged. */
    readonly classics: ReadonlyArray<Readonly<Record<string, string>>>,
    readonly images: readonly string[],
    /** HTML text on where the herb comes from. */
    readonly traceability: string,
    readonly aliases: readonly string[],
  ) {}

  /** Fails (throws JsonTypeError) on a value of the wrong type, which fails the whole list load. */
  static fromJson(map: JsonMap): Herb {
    const herb = new Herb(
      reqString(map, 'id'),
      reqString(map, 'name'),
      optString(map, 'category') ?? '',
      optString(map, 'nature') ?? '',
      optString(map, 'taste') ?? '',
      optString(map, 'meridian') ?? '',
      optString(map, 'effect') ?? '',
      optString(map, 'indication') ?? '',
      optString(map, 'pinyinFirst') ?? '',
      classicsOf(map['classics']),
      imagesOf(map['images']),
      optString(map, 'traceability') ?? '',
      parseStringList(map['aliases']),
    );
    for (const key of ['view_count', 'search_count', 'weight', 'popularity']) optInt(map, key);
    return herb;
  }

  /** Whether the traceability text holds anything besides tags, "&nbsp;" and white space. */
  get hasTraceability(): boolean {
    if (this.traceability === '') return false;
    return (
      this.traceability
        .replace(/<[^>]+>/g, '')
        .replaceAll('&nbsp;', '')
        .trim() !== ''
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      nature: this.nature,
      taste: this.taste,
      meridian: this.meridian,
      effect: this.effect,
      indication: this.indication,
      aliases: [...this.aliases],
    };
  }
}

function classicsOf(value: JsonValue | undefined): Array<Record<string, string>> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('"classics" is not a List?');
  return value.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('"classics" element is not a Map');
    const quote: Record<string, string> = {};
    for (const [key, text] of Object.entries(element)) {
      if (typeof text !== 'string') throw new JsonTypeError(`"classics" value "${key}" is not a String`);
      quote[key] = text;
    }
    return quote;
  });
}

function imagesOf(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('"images" is not a List?');
  return value.map((element) => {
    if (typeof element !== 'string') throw new JsonTypeError('"images" element is not a String');
    return fixImageUrl(element);
  });
}

/** Moves an address of the earlier server, or a service-relative path, onto ServiceOrigin. */
export function fixImageUrl(url: string): string {
  if (url === '') return '';
  let out = url;
  if (out.includes(LegacyImageHost)) {
    out = out.replaceAll(`http://${LegacyImageHost}`, ServiceOrigin);
    out = out.replaceAll(`https://${LegacyImageHost}`, ServiceOrigin);
  }
  out = out.replaceAll('/admin/static/', '/static/');
  return out.startsWith('/') ? ServiceOrigin + out : out;
}

/** A JSON list, or a text holding one; anything else gives no entries. */
export function parseStringList(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed = parseJson(value);
      return Array.isArray(parsed) ? parsed.map(textForm) : [];
    } catch {
      return [];
    }
  }
  return [];
}
