// Provides the two state holders to every page. Each is created lazily by its first reader, which also
// starts its init without waiting; exactly one of each exists for the life of the process.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppProvider } from './AppProvider';
import { AuthProvider } from './AuthProvider';
import type { ChangeNotifier } from './ChangeNotifier';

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
    // The notes belong to whoever is signed in: the new user's at sign-in, none after sign-out.
    a.addSessionListener((signedIn) => {
      if (signedIn) void app.get().reloadNotes();
      else app.get().clearNotes();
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

function useListen<T extends ChangeNotifier>(holder: T): T {
  const version = () => holder.version;
  // The same snapshot on the server: the first screen is rendered at build time.
  useSyncExternalStore((l) => holder.addListener(l), version, version);
  return holder;
}

/** AppProvider, rebuilding the caller when it notifies. */
export function useApp(): AppProvider {
  return useListen(useHolders().app.get());
}

/** AuthProvider, rebuilding the caller when it notifies. */
export function useAuth(): AuthProvider {
  return useListen(useHolders().auth.get());
}

/** A value selected from AppProvider; the caller rebuilds only when that value changes (compared with Object.is). */
export function useAppValue<T>(select: (app: AppProvider) => T): T {
  const holder = useHolders().app.get();
  return useSyncExternalStore(
    (l) => holder.addListener(l),
    () => select(holder),
  );
}

/** AppProvider without listening (for handlers). */
export function useAppHolder(): AppProvider {
  return useHolders().app.get();
}

/** AuthProvider without listening (for handlers). */
export function useAuthHolder(): AuthProvider {
  return useHolders().auth.get();
}

/** A value read from AuthProvider, rebuilding the caller only when that value changes (keep it a plain value). */
export function useAuthValue<T>(select: (auth: AuthProvider) => T): T {
  const holder = useHolders().auth.get();
  return useSyncExternalStore(
    (l) => holder.addListener(l),
    () => select(holder),
  );
}
