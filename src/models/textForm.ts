// The text form of a JSON value, as the records keep list elements that may come as numbers: 12 gives "12".
import { JsonReal, type JsonValue } from '../utils/json';

export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // A real number keeps its fraction mark even when it is whole: 3.0 stays "3.0".
  if (value instanceof JsonReal)
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textForm(v)}`)
    .join(', ')}}`;
}
