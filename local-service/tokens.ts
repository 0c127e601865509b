// Bearer tokens handed out by the service: a token → user map kept in the per-run state, so a reset signs
// everybody out. A token lives 30 days; the app treats a forgotten token as signed out.
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from './router';

const key = 'tokens';
export const tokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;

interface Issued {
  userId: string;
  issuedAt: number;
}

function tokens(ctx: Pick<ServiceContext, 'state'>): Map<string, Issued> {
  let map = ctx.state.get(key) as Map<string, Issued> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(key, map);
  }
  return map;
}

/** A new valid token for the user. */
export function issueToken(ctx: Pick<ServiceContext, 'state'>, userId: string | number): string {
  const token = randomBytes(24).toString('base64url');
  tokens(ctx).set(token, { userId: String(userId), issuedAt: Date.now() });
  return token;
}

/** The user id a token belongs to, or null when it is unknown or has expired. */
export function userOfToken(ctx: Pick<ServiceContext, 'state'>, token: string | null): string | null {
  if (!token) return null;
  const map = tokens(ctx);
  const issued = map.get(token);
  if (!issued) return null;
  if (Date.now() - issued.issuedAt >= tokenLifetimeMs) {
    map.delete(token);
    return null;
  }
  return issued.userId;
}

/** Makes every token of the user invalid (sign-out everywhere, account deletion). */
export function revokeTokensOf(ctx: Pick<ServiceContext, 'state'>, userId: string | number): void {
  const map = tokens(ctx);
  for (const [token, issued] of map) if (issued.userId === String(userId)) map.delete(token);
}

/** Makes one token invalid. */
export function revokeToken(ctx: Pick<ServiceContext, 'state'>, token: string): void {
  tokens(ctx).delete(token);
}
