// A prescription of the catalogue, built once from the service's JSON and shared by reference.
import { optInt, optString, type JsonMap } from '../utils/json';
import { textForm } from './textForm';

export class Formula {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The book the prescription comes from. */
    readonly source: string,
    /** The composition as one text. */
    readonly herbs: string,
    /** The doses as one text. */
    readonly dosage: string,
    readonly tiaoBianIds: readonly string[],
    /** The catalogue's index letter. */
    readonly pinyinFirst: string,
    /** How the prescription is prepared and taken. */
    readonly preparation: string,
  ) {}

  /** Fails (throws JsonTypeError) on a value of the wrong type, which fails the whole list load. */
  static fromJson(map: JsonMap): Formula {
    const formula = new Formula(
      optString(map, 'id') ?? '',
      optString(map, 'name') ?? '',
      optString(map, 'source') ?? '',
      optString(map, 'herbs') ?? '',
      optString(map, 'dosage') ?? '',
      tiaoBianIdsOf(map),
      optString(map, 'pinyinFirst') ?? '',
      optString(map, 'preparation') ?? '',
    );
    // Read for their type only; the record keeps none of them.
    for (const key of ['efficacy', 'indication', 'analysis']) optString(map, key);
    for (const key of ['view_count', 'search_count', 'weight', 'popularity']) optInt(map, key);
    return formula;
  }
}

function tiaoBianIdsOf(map: JsonMap): string[] {
  const primary = map['tiaoBianIds'];
  const value = primary === undefined || primary === null ? map['tiao_bian_ids'] : primary;
  return Array.isArray(value) ? value.map(textForm) : [];
}
