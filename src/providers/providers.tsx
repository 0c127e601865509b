// Provides the two state holders to every page. Each is created lazily by its first reader, which also
// starts its init without waiting; exactly one of each exists for the life of the process.
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppProvider } from './AppProvider';
import { AuthProvider } from './AuthProvider';
import type { ChangeNotifier } from '../utils/ChangeNotifier';
import { DataService } from '../services/DataService';
import { bookshelf } from '../services/bookshelf';

class Lazy<T extends ChangeNotifier> {
  private value: T | null = null;
  constructor(private readonly create: () => T) {}
  get(): T {
    if (!this.value) this.value = this.create();
    return this.value;
  }
  /** Tests: the instance if created. */
  peek(): T | null {
    return this.value;
  }
}

export interface Holders {
  app: Lazy<AppProvider>;
  auth: Lazy<AuthProvider>;
}

export function createHolders(
  makeApp: () => AppProvider = () => new AppProvider(),
  makeAuth: () => AuthProvider = () => new AuthProvider(),
): Holders {
  const start = <T extends { init(): Promise<void> }>(h: T): T => {
    void h.init();
    return h;
  };
  const app = new Lazy(() => start(makeApp()));
  const auth = new Lazy(() => {
    const a = makeAuth();
    // The notes and the bookshelf belong to whoever is signed in: the new user's at sign-in, none after
    // sign-out, so nothing of one account reaches the next one on the device.
    a.addSessionListener((signedIn) => {
      if (signedIn) void app.get().reloadNotes();
      else {
        app.get().clearNotes();
        void bookshelf.clear();
      }
    });
    return start(a);
  });
  return { app, auth };
}

const HoldersContext = createContext<Holders | null>(null);

export function StateProviders({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

function useHolders(): Holders {
  const h = useContext(HoldersContext);
  if (!h) throw new Error('StateProviders missing');
  return h;
}

/** Whether two selected values count as the same, so the caller need not rebuild. */
export type SameValue<T> = (a: T, b: T) => boolean;

/**
 * A value selected from a holder. The caller rebuilds only when a notification changes the selected value, as
 * `same` compares it (Object.is unless given): select what is shown (a flag, a number, a text, a record the
 * holder replaces on change), not a container the holder changes in place.
 */
function useSelected<H extends ChangeNotifier, T>(
  holder: H,
  select: (holder: H) => T,
  same: SameValue<T>,
): T {
  const cache = useRef<{ version: number; select: (holder: H) => T; value: T } | null>(null);
  const subscribe = useCallback((listener: () => void) => holder.addListener(listener), [holder]);
  const snapshot = () => {
    const cached = cache.current;
    if (cached && cached.version === holder.version && cached.select === select) return cached.value;
    const value = select(holder);
    // An equal value hands back the earlier one, so React sees no change and the caller is not rebuilt.
    const kept = cached && same(cached.value, value) ? cached.value : value;
    cache.current = { version: holder.version, select, value: kept };
    return kept;
  };
  // The same snapshot on the server: the first screen is rendered at build time.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A value selected from AppProvider (`useAppValue((a) => a.isFavorite(id))`); see `useSelected`. */
export function useAppValue<T>(select: (app: AppProvider) => T, same: SameValue<T> = Object.is): T {
  return useSelected(useHolders().app.get(), select, same);
}

/** A value selected from AuthProvider (`useAuthValue((a) => a.isLoggedIn)`); see `useSelected`. */
export function useAuthValue<T>(select: (auth: AuthProvider) => T, same: SameValue<T> = Object.is): T {
  return useSelected(useHolders().auth.get(), select, same);
}

/** A value selected from the content caches (`useDataValue((d) => d.isLoading('伤寒论'))`); see `useSelected`. */
export function useDataValue<T>(select: (data: DataService) => T, same: SameValue<T> = Object.is): T {
  return useSelected(DataService.instance, select, same);
}

/** AppProvider without listening (for handlers). */
export function useAppHolder(): AppProvider {
  return useHolders().app.get();
}

/** AuthProvider without listening (for handlers). */
export function useAuthHolder(): AuthProvider {
  return useHolders().auth.get();
}
