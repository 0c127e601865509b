// Readers for the lenient knowledge records: they coerce whatever the service sent and never fail.
import { JsonReal, parseJson, type JsonMap, type JsonValue } from '../utils/json';
import { textForm } from './textForm';

const decimalInt = /^[+-]?\d+$/;
const hexInt = /^([+-]?)0x([0-9a-f]+)$/i;

/** A text as an integer, or null when it is none (surrounding white space allowed, decimal or 0x hex). */
export function intOfText(text: string): number | null {
  const t = text.trim();
  if (decimalInt.test(t)) return Number(t);
  const hex = hexInt.exec(t);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2] ?? '', 16);
  return null;
}

/** A whole number unchanged, a real cut towards zero, a text parsed as an integer (0 when none), else 0. */
export function lenientInt(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? Math.trunc(value.value) : 0;
  if (typeof value === 'string') return intOfText(value) ?? 0;
  return 0;
}

const numberText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$|^[+-]?(Infinity|NaN)$/i;

/** A number as a real, a text parsed as a number (0 when none), else 0. */
export function lenientDouble(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'string') {
    const t = value.trim();
    return numberText.test(t) ? Number(t) : 0;
  }
  return 0;
}

/**
 * Yes/no from anything: a boolean unchanged, a whole number true unless 0, a text true only for "1" and
 * "true"; everything else, null and real numbers included, true.
 */
export function lenientBool(value: JsonValue | undefined): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value === 'true';
  return true;
}

/** A list's elements as texts; a non-empty text holding a JSON list likewise; anything else no tags. */
export function lenientTags(value: JsonValue | undefined): string[] {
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

/** The value of the first key that is not null or absent (undefined when all are). */
export function firstPresent(map: JsonMap, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The first present value's text form; the empty text when every key is null or absent. */
export function textOrEmpty(map: JsonMap, ...keys: string[]): string {
  const v = firstPresent(map, keys);
  return v === undefined ? '' : textForm(v);
}
