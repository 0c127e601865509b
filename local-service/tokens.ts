// Bearer tokens handed out by the service. The store keeps only each token's hash with its user and time, so
// tokens outlive a restart without the state file holding anything a copy of it could sign in with. A token
// lives 30 days; the app treats a forgotten token as signed out. The tokens issued in this run are also
// listed in the per-run state, which only the control interface reads.
import { createHash, randomBytes } from 'node:crypto';
import type { ServiceContext } from './router';
import { tokens } from './schema';

type Ctx = Pick<ServiceContext, 'state' | 'data'>;

const issuedKey = 'tokens';
export const tokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

function issuedThisRun(ctx: Ctx): Map<string, string> {
  let map = ctx.state.get(issuedKey) as Map<string, string> | undefined;
  if (!map) {
    map = new Map();
    ctx.state.set(issuedKey, map);
  }
  return map;
}

/** A new valid token for the user. */
export function issueToken(ctx: Ctx, userId: string | number): string {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  tokens(ctx).remove((row) => now - row.issued_at >= tokenLifetimeMs);
  tokens(ctx).insert({ hash: hashOf(token), user_id: String(userId), issued_at: now });
  issuedThisRun(ctx).set(token, String(userId));
  return token;
}

/** The user id a token belongs to, or null when it is unknown or has expired. */
export function userOfToken(ctx: Ctx, token: string | null): string | null {
  if (!token) return null;
  const hash = hashOf(token);
  const row = tokens(ctx).find((t) => t.hash === hash);
  if (!row) return null;
  if (Date.now() - row.issued_at >= tokenLifetimeMs) {
    revokeToken(ctx, token);
    return null;
  }
  return row.user_id;
}

/** Makes every token of the user invalid (sign-out everywhere, account deletion). */
export function revokeTokensOf(ctx: Ctx, userId: string | number): void {
  tokens(ctx).remove((row) => row.user_id === String(userId));
  const issued = issuedThisRun(ctx);
  for (const [token, owner] of issued) if (owner === String(userId)) issued.delete(token);
}

/** Makes one token invalid. */
export function revokeToken(ctx: Ctx, token: string): void {
  const hash = hashOf(token);
  tokens(ctx).remove((row) => row.hash === hash);
  issuedThisRun(ctx).delete(token);
}
