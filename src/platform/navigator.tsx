// The page stack. push() resolves with the page's result when it pops; pages below the top stay mounted
// (hidden, their state and scroll kept), so "still shown" means "still mounted". The browser's back action
// pops the top page through the history API; a page may intercept it with useBackHandler.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';

interface Route {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
}

type BackHandler = () => boolean;

let routes: Route[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const backHandlers = new Map<number, BackHandler[]>();
let ignoredPops = 0;
let historyBound = false;

function emit() {
  routes = [...routes];
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function historyPush() {
  if (typeof window === 'undefined') return;
  window.history.pushState({ orvaneDepth: routes.length }, '');
}

function historyBack() {
  if (typeof window === 'undefined') return;
  ignoredPops += 1;
  window.history.back();
}

function removeTop(result: unknown): boolean {
  const top = routes[routes.length - 1];
  if (!top) return false;
  routes = routes.slice(0, -1);
  backHandlers.delete(top.key);
  emit();
  top.resolve(result);
  return true;
}

function onPopState(event: PopStateEvent) {
  if (ignoredPops > 0) {
    ignoredPops -= 1;
    return;
  }
  const state = event.state as { orvaneDepth?: unknown } | null;
  const depth = typeof state?.orvaneDepth === 'number' ? state.orvaneDepth : 0;
  if (depth >= routes.length) {
    // A forward step: popped pages cannot come back, so undo it.
    if (depth > routes.length) historyBack();
    return;
  }
  const top = routes[routes.length - 1];
  if (!top) return;
  const handlers = backHandlers.get(top.key) ?? [];
  const last = handlers[handlers.length - 1];
  if (last && last()) {
    // The page kept itself: put the history entry back.
    historyPush();
    return;
  }
  removeTop(undefined);
}

function bindHistory() {
  if (historyBound || typeof window === 'undefined') return;
  historyBound = true;
  window.addEventListener('popstate', onPopState);
}

export const navigator = {
  /** Shows a full-screen page above the current one; resolves with what it pops with (undefined on back). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    bindHistory();
    return new Promise<T | undefined>((resolve) => {
      routes = [...routes, { key: nextKey++, element: page, resolve: resolve as (v: unknown) => void }];
      historyPush();
      emit();
    });
  },

  /** Replaces the top page with a new one; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined> {
    bindHistory();
    const top = routes[routes.length - 1];
    if (!top) return navigator.push<T>(page);
    return new Promise<T | undefined>((resolve) => {
      routes = [
        ...routes.slice(0, -1),
        { key: nextKey++, element: page, resolve: resolve as (v: unknown) => void },
      ];
      backHandlers.delete(top.key);
      emit();
      top.resolve(result);
    });
  },

  /** Pops the top page with an optional result. */
  pop(result?: unknown): void {
    if (removeTop(result)) historyBack();
  },

  canPop(): boolean {
    return routes.length > 0;
  },

  /** Number of pages above the home page. */
  get depth(): number {
    return routes.length;
  },

  /** Tests: drop every page without resolving. */
  reset(): void {
    routes = [];
    backHandlers.clear();
    ignoredPops = 0;
    emit();
  },
};

interface PageContextValue {
  routeKey: number;
  isTop: boolean;
}

const PageContext = createContext<PageContextValue>({ routeKey: 0, isTop: true });

/** Whether the calling page is the top one (the home page counts as top when nothing is pushed). */
export function useIsTopPage(): boolean {
  return useContext(PageContext).isTop;
}

/** Intercepts the back action while the page is on top: return true to keep the page. */
export function useBackHandler(handler: BackHandler): void {
  const { routeKey } = useContext(PageContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const fn: BackHandler = () => ref.current();
    const list = backHandlers.get(routeKey) ?? [];
    backHandlers.set(routeKey, [...list, fn]);
    return () => {
      const current = backHandlers.get(routeKey);
      if (current)
        backHandlers.set(
          routeKey,
          current.filter((h) => h !== fn),
        );
    };
  }, [routeKey]);
}

/** True while the component is mounted: check it after every awaited step before changing state. */
export function useMounted(): RefObject<boolean> {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** Renders the home page and the pushed pages above it. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const stack = useSyncExternalStore(
    subscribe,
    () => routes,
    () => routes,
  );
  useEffect(() => {
    bindHistory();
  }, []);
  const topKey = stack.length > 0 ? stack[stack.length - 1]!.key : 0;
  return (
    <>
      <PageLayer routeKey={0} isTop={topKey === 0} isHome>
        {home}
      </PageLayer>
      {stack.map((route) => (
        <PageLayer key={route.key} routeKey={route.key} isTop={route.key === topKey}>
          {route.element}
        </PageLayer>
      ))}
    </>
  );
}

function PageLayer({
  routeKey,
  isTop,
  isHome,
  children,
}: {
  routeKey: number;
  isTop: boolean;
  isHome?: boolean;
  children: ReactNode;
}) {
  return (
    <PageContext.Provider value={{ routeKey, isTop }}>
      <div
        className={`page-layer${isHome ? '' : ' page-layer--pushed'}${isTop ? '' : ' page-layer--covered'}`}
        aria-hidden={isTop ? undefined : true}
        inert={!isTop}
      >
        {children}
      </div>
    </PageContext.Provider>
  );
}
