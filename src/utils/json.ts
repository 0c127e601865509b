// JSON with whole and real numbers kept apart: a number without fraction or exponent is a JS number,
// any other number (3.0, 1e2) is a JsonReal. Strict record factories rely on this when they ask for a whole number.
import { parse } from 'lossless-json';
import { HttpError } from './httpError';

export class JsonReal {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue =
  null | boolean | string | number | JsonReal | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

const wholePattern = /^-?\d+$/;

function parseNumber(text: string): number | JsonReal {
  // Whole numbers beyond 2^53 lose precision like any JS number; they are still whole.
  if (wholePattern.test(text)) return Number(text);
  return new JsonReal(Number(text));
}

/** The third reviver argument of browsers that give revivers the source text of each primitive. */
interface ReviverContext {
  source?: string;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

/** `JSON.parse` as browsers with source text access call revivers. */
export type JsonParseWithSource = (text: string, reviver: SourceReviver) => unknown;

// A number's source tells whole from real: a fraction or an exponent makes it real.
function reviveNumber(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  const source = context?.source;
  if (source === undefined) throw new Error('the reviver got no source text');
  return wholePattern.test(source) ? value : new JsonReal(value);
}

/** Parses with a native `JSON.parse` that gives revivers the source text: much faster than the JS parser. */
export function parseJsonNative(text: string, parse: JsonParseWithSource): JsonValue {
  return parse(text, reviveNumber) as JsonValue;
}

/** Parses with the JS parser that reads every number's text itself; for engines without source text access. */
export function parseJsonLossless(text: string): JsonValue {
  // A repeated key keeps its last value, as JSON.parse does.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Whether this engine's JSON.parse gives revivers the source text of each primitive. */
export function hasSourceTextAccess(parse: JsonParseWithSource): boolean {
  let source: string | undefined;
  try {
    parse('1.0', (_key, value, context) => {
      source = context?.source;
      return value;
    });
  } catch {
    return false;
  }
  return source === '1.0';
}

const nativeParse = JSON.parse as unknown as JsonParseWithSource;
const useNative = hasSourceTextAccess(nativeParse);

// Every real number has a digit right before its "." or exponent; text without that pair holds whole numbers only.
const mayHoldReal = /[0-9][.eE]/;

/** Parses JSON text; throws SyntaxError on text that is not JSON. */
export function parseJson(text: string): JsonValue {
  if (!mayHoldReal.test(text)) return JSON.parse(text) as JsonValue;
  return useNative ? parseJsonNative(text, nativeParse) : parseJsonLossless(text);
}

/** Compact JSON text (no spaces), as every JSON write sends it. */
export function stringifyJson(value: unknown): string {
  return JSON.stringify(value);
}

export function isWhole(value: unknown): value is number {
  return typeof value === 'number';
}

export function isNumeric(value: unknown): value is number | JsonReal {
  return typeof value === 'number' || value instanceof JsonReal;
}

/** The numeric value of a whole or real JSON number, else null. */
export function toDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return null;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/**
 * Error raised by strict record factories and answer readers for a value of the wrong type: an answer that is
 * not of its shape fails as a failed exchange does.
 */
export class JsonTypeError extends HttpError {
  override name = 'JsonTypeError';
}

// Strict readers: a missing key or a value of another type fails the factory.
export function reqString(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a String`);
  return v;
}
export function reqInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number') throw new JsonTypeError(`"${key}" is not an int`);
  return v;
}
/** Strict but optional: absent or null gives null; another type fails. */
export function optString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" is not a String?`);
  return v;
}
export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new JsonTypeError(`"${key}" is not an int?`);
  return v;
}
