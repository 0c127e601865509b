// The one sign-in gate for actions that need a user. A signed-in user goes on at once; otherwise the sign-in
// page opens through the page table, in one of two ways the asking page names.
import { useCallback } from 'react';
import { useMounted } from '../platform/navigator';
import { useAuthHolder } from '../providers/providers';
import { open } from './open';

export type SignInGateMode =
  /** The sign-in page closes itself on success and the action goes on. */
  | 'goOn'
  /** The sign-in page only opens (on success it makes way for a fresh home page); the action is dropped. */
  | 'openSignInOnly';

/**
 * The gate: resolves true for a signed-in user, false when the asking page has gone; otherwise it opens the
 * sign-in page and resolves once that closes, with whether the action may go on.
 */
export type RequireAuth = (mode: SignInGateMode) => Promise<boolean>;

export function useRequireAuth(): RequireAuth {
  const auth = useAuthHolder();
  const mounted = useMounted();
  return useCallback(
    async (mode) => {
      if (auth.isLoggedIn) return true;
      if (!mounted.current) return false;
      if (mode === 'openSignInOnly') {
        await open.login({ popOnSuccess: false });
        return false;
      }
      return (await open.login({ popOnSuccess: true })) === true;
    },
    [auth, mounted],
  );
}
