// The bookshelf's rules: what the stored list holds, and how the device's set and the service's ids meet.
import { textForm } from '../models/textForm';
import type { JsonValue } from '../utils/json';

/** The ids of a stored "bookshelf" list; a damaged value counts as an empty shelf. */
export function readStoredShelf(raw: string | null): string[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(value) ? idsOf(value as JsonValue[]) : [];
}

/** Each id's text form, once, in order; values that cannot name an entry are left out. */
export function idsOf(values: readonly JsonValue[]): string[] {
  const ids = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const id = textForm(value);
    if (id !== '') ids.add(id);
  }
  return [...ids];
}

export interface ShelfMerge {
  /** The device's ids, then the service's ids the device lacks, in the service's order. */
  merged: string[];
  /** The device's ids the service lacks, to be sent to it, in the device's order. */
  toSend: string[];
}

/** Meets the device's set with the service's ids; ids in `settled` keep the device's state on both sides. */
export function mergeShelf(
  local: readonly string[],
  service: readonly string[],
  settled: ReadonlySet<string> = new Set(),
): ShelfMerge {
  const onService = new Set(service);
  const merged = [...local];
  const have = new Set(local);
  for (const id of service) {
    if (!have.has(id) && !settled.has(id)) {
      have.add(id);
      merged.push(id);
    }
  }
  const toSend = local.filter((id) => !onService.has(id) && !settled.has(id));
  return { merged, toSend };
}
