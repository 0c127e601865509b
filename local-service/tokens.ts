// Bearer tokens handed out by the service: a token → user id map kept in the per-run state, so a reset
// signs everybody out.
import { randomBytes } from 'node:crypto';
import type { ServiceContext } from './router';

const key = 'tokens';

function tokens(ctx: Pick<ServiceContext, 'state'>): Map<string, string> {
  let map = ctx.state.get(key) as Map<string, string> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(key, map);
  }
  return map;
}

/** A new valid token for the user. */
export function issueToken(ctx: Pick<ServiceContext, 'state'>, userId: string | number): string {
  const token = randomBytes(24).toString('base64url');
  tokens(ctx).set(token, String(userId));
  return token;
}

/** The user id a token belongs to, or null when it is unknown. */
export function userOfToken(ctx: Pick<ServiceContext, 'state'>, token: string | null): string | null {
  if (!token) return null;
  return tokens(ctx).get(token) ?? null;
}

/** Makes every token of the user invalid (sign-out everywhere, account deletion). */
export function revokeTokensOf(ctx: Pick<ServiceContext, 'state'>, userId: string | number): void {
  const map = tokens(ctx);
  for (const [token, owner] of map) if (owner === String(userId)) map.delete(token);
}

/** Makes one token invalid. */
export function revokeToken(ctx: Pick<ServiceContext, 'state'>, token: string): void {
  tokens(ctx).delete(token);
}
