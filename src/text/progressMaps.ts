// Reading progress as stored on the device and as the service sends it. A number is taken only when it is
// finite (a fraction also only within 0…1): JSON can spell 1e400, which reads as Infinity and would be
// written back as null. A bad entry is skipped on its own, so it never costs the entries beside it.
import { JsonReal, isJsonMap, isNumeric, toDouble, type JsonValue } from '../utils/json';

/** A progress fraction: a finite number from 0 to 1, else null. */
export function progressFraction(value: JsonValue | undefined): number | null {
  const n = isNumeric(value) ? toDouble(value) : null;
  return n !== null && Number.isFinite(n) && n >= 0 && n <= 1 ? n : null;
}

/** Whole seconds since 1970: a finite number with any fraction cut off, else null. */
export function progressSeconds(value: JsonValue | undefined): number | null {
  const n = isNumeric(value) ? toDouble(value) : null;
  return n !== null && Number.isFinite(n) ? Math.trunc(n) : null;
}

function entries(value: JsonValue, take: (v: JsonValue) => number | null): Map<string, number> | null {
  if (!isJsonMap(value)) return null;
  const map = new Map<string, number>();
  for (const [key, v] of Object.entries(value)) {
    const n = take(v);
    if (n !== null) map.set(key, n);
  }
  return map;
}

/** The stored "reading_progress" object: id → fraction; null when it is not an object at all. */
export function progressMap(value: JsonValue): Map<string, number> | null {
  return entries(value, progressFraction);
}

/** The stored "reading_progress_time" object: id → whole seconds; null when it is not an object at all. */
export function progressTimeMap(value: JsonValue): Map<string, number> | null {
  return entries(value, progressSeconds);
}

export interface ProgressRow {
  id: string;
  progress: number;
  updatedAt: number;
}

/**
 * The usable rows of the service's progress answer, in order; null when the answer itself has the wrong
 * shape. A missing or null "progress" or "updated_at" counts as 0.
 */
export function progressRows(body: JsonValue): ProgressRow[] | null {
  if (!isJsonMap(body)) return null;
  const items = body['items'] ?? [];
  if (!Array.isArray(items)) return null;
  const rows: ProgressRow[] = [];
  for (const row of items) {
    if (!isJsonMap(row)) continue;
    const id = idText(row['knowledge_id']);
    const progress = orZero(row['progress'], progressFraction);
    const updatedAt = orZero(row['updated_at'], progressSeconds);
    if (id !== null && progress !== null && updatedAt !== null) rows.push({ id, progress, updatedAt });
  }
  return rows;
}

function orZero(value: JsonValue | undefined, take: (v: JsonValue) => number | null): number | null {
  return value === undefined || value === null ? 0 : take(value);
}

/** The text form of an id: 12 gives "12", a real 12.0 gives "12.0". */
function idText(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) return null;
    return Number.isInteger(value.value) ? `${value.value}.0` : String(value.value);
  }
  return null;
}
