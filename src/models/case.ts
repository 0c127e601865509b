// Clinical cases attached to a prescription: a shared post, or a case written up visit by visit.
import {
  isJsonMap,
  JsonTypeError,
  optInt,
  optString,
  reqInt,
  type JsonMap,
  type JsonValue,
} from '../utils/json';
import { textForm } from './textForm';

export class CaseVisit {
  constructor(
    readonly id: number,
    /** Which visit this is: 1 for the first. */
    readonly visitNumber: number,
    readonly visitName: string,
    readonly content: string,
    readonly images: readonly string[],
  ) {}

  static fromJson(map: JsonMap): CaseVisit {
    return new CaseVisit(
      optInt(map, 'id') ?? 0,
      optInt(map, 'visitNumber') ?? 1,
      optString(map, 'visitName') ?? '',
      optString(map, 'content') ?? '',
      imageList(map['images']),
    );
  }
}

export class CaseStudy {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly source: string,
    /** "case" for a clinical case; anything else is a shared post. */
    readonly type: string,
    readonly content: string,
    readonly images: readonly string[],
    readonly visits: readonly CaseVisit[],
  ) {}

  static fromJson(map: JsonMap): CaseStudy {
    const study = new CaseStudy(
      reqInt(map, 'id'),
      optString(map, 'title') ?? '',
      optString(map, 'source') ?? '',
      optString(map, 'type') ?? 'share',
      optString(map, 'content') ?? '',
      imageList(map['images']),
      visitsOf(map['visits']),
    );
    optString(map, 'formulaId');
    return study;
  }

  get isCase(): boolean {
    return this.type === 'case';
  }
}

function visitsOf(value: JsonValue | undefined): CaseVisit[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError('"visits" is not a List?');
  return value.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError('"visits" element is not a Map');
    return CaseVisit.fromJson(element);
  });
}

const addressPattern = /http[^",\s[\]]+/g;

/** A list gives its elements; a text gives every address in it (a serialised list, or comma/space separated). */
export function imageList(value: JsonValue | undefined): string[] {
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value === 'string' && value !== '') return value.match(addressPattern) ?? [];
  return [];
}
