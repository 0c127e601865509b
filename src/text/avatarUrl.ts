// Where a user record's "avatar" value is loaded from: addresses beginning with "/" are paths on the service.
import { ServiceOrigin } from '../config';

/** The address to load, or null when the value is missing, not text or empty. */
export function avatarUrl(value: unknown, origin: string = ServiceOrigin): string | null {
  if (typeof value !== 'string' || value === '') return null;
  return value.startsWith('/') ? origin + value : value;
}
