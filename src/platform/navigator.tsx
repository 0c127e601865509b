// The layer stack: one ordered list of everything shown above the home frame. Pushing a page and opening an
// overlay (dialog, sheet, picture view, …) both append a layer; the host draws them in that order, so what
// opened last is on top whatever its kind. The browser's back action removes the top layer, unless that layer
// keeps itself (useBackHandler). An overlay belongs to the page that was on top when it opened and closes with
// it. In-page modes that look like a page of their own take part through useBackLayer.
//
// push() resolves with the page's result when it pops; pages below the top stay mounted (hidden, their state
// and scroll kept), so "still shown" means "still mounted".
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import { keepTabWithin } from './focusTrap';
import { historyDepthOf, layerShading, pageLayersFrom, type LayerKind } from './layerRules';

export type Close<T> = (result?: T) => void;

interface Layer {
  key: number;
  kind: LayerKind;
  /** What kind of overlay ("dialog", "sheet", …), for counting and closing by kind. */
  tag: string;
  /** The page (0: the home frame) this layer closes with. */
  owner: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
  /** Settles the opener's promise; called once, after the layer has left the list. */
  settle: (result: unknown) => void;
  /** Mode layers: the page leaves the mode. */
  onBack?: () => void;
  /** Overlays without a title of their own (OverlayTitle): their name for assistive technology. */
  label?: string;
}

type BackHandler = () => boolean;

let layers: Layer[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const backHandlers = new Map<number, BackHandler[]>();

function emit() {
  layers = [...layers];
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function topPageKey(): number {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i]!.kind === 'page') return layers[i]!.key;
  return 0;
}

/** Takes the layers out of the list; returns them top first. */
function takeOut(keys: Set<number>): Layer[] {
  const removed = layers.filter((l) => keys.has(l.key));
  layers = layers.filter((l) => !keys.has(l.key));
  removed.forEach((l) => backHandlers.delete(l.key));
  return removed.reverse();
}

/** Shows the new list, brings the history in line and then settles what left. */
function commit(left: Layer[] = [], results: Map<number, unknown> = new Map()) {
  emit();
  syncHistory();
  for (const layer of left) layer.settle(results.get(layer.key));
}

function removeLayers(keys: Set<number>, results?: Map<number, unknown>) {
  const left = takeOut(keys);
  if (left.length > 0) commit(left, results);
}

/** Removes a page with everything above it and every layer it owns. */
function removePage(key: number, result: unknown) {
  removeLayers(pageLayersFrom(layers, key), new Map([[key, result]]));
}

function insert(layer: Omit<Layer, 'key' | 'close'>, key: number, at = layers.length): void {
  const entry: Layer = {
    ...layer,
    key,
    close: (result) => {
      if (entry.kind === 'page') removePage(key, result);
      else removeLayers(new Set([key]), new Map([[key, result]]));
    },
  };
  layers = [...layers.slice(0, at), entry, ...layers.slice(at)];
}

/** The back action on the top layer: it keeps itself, or leaves. */
function backTop() {
  const top = layers[layers.length - 1];
  if (!top) return;
  const handlers = backHandlers.get(top.key) ?? [];
  const last = handlers[handlers.length - 1];
  if (last && last()) return;
  if (top.kind === 'mode') {
    removeLayers(new Set([top.key]));
    top.onBack?.();
  } else {
    top.close(undefined);
  }
}

// ---- Browser history --------------------------------------------------------------------------------------
// Each layer owns one history entry, so the browser's back button reaches the top layer. The list is the
// truth; the history is brought in line with it, one traversal at a time: while a traversal runs, nothing is
// pushed, and its popstate tells where it landed. Entries carry their depth, so a forward step or entries left
// behind by an earlier visit are recognised and undone.

const depthField = 'orvaneDepth';
/** Entries above the first one that hold a layer of ours, as far as we know. */
let historyDepth = 0;
let travelling = false;
let historyBound = false;

function syncHistory() {
  if (typeof window === 'undefined' || !historyBound || travelling) return;
  while (historyDepth < layers.length) {
    historyDepth += 1;
    window.history.pushState({ [depthField]: historyDepth }, '');
  }
  if (historyDepth > layers.length) {
    travelling = true;
    window.history.go(layers.length - historyDepth);
  }
}

function onPopState(event: PopStateEvent) {
  const depth = historyDepthOf(event.state, depthField);
  if (travelling) {
    travelling = false;
    historyDepth = depth;
  } else if (depth < historyDepth) {
    const steps = historyDepth - depth;
    historyDepth = depth;
    for (let i = 0; i < steps; i++) backTop();
  } else {
    // A forward step (or none): layers that left cannot come back, so the entry is undone below.
    historyDepth = depth;
  }
  syncHistory();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  const top = layers[layers.length - 1];
  if (top?.kind !== 'overlay' && top?.kind !== 'mode') return;
  event.preventDefault();
  backTop();
}

/** When the latest touch or press began (performance.now()), wherever it landed. */
let lastPointerDownAt = Number.NEGATIVE_INFINITY;

function onPointerDown() {
  lastPointerDownAt = performance.now();
}

function bindHistory() {
  if (historyBound || typeof window === 'undefined') return;
  historyBound = true;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('pointerdown', onPointerDown, { capture: true });
  // After a reload on a deep page the app starts on the home frame; the entries of the pages it showed would
  // swallow back presses, so step back to the first one.
  historyDepth = historyDepthOf(window.history.state, depthField);
  syncHistory();
}

export const navigator = {
  /** Shows a full-screen page above everything shown; resolves with what it pops with (undefined on back). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    bindHistory();
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      insert({ kind: 'page', tag: 'page', owner: key, render: () => page, settle: resolve as never }, key);
      commit();
    });
  },

  /**
   * Replaces the top page (and the overlays it opened) with a new one; the replaced page's push resolves with
   * `result`. Layers below the replaced page stay.
   */
  pushReplacement<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined> {
    bindHistory();
    const top = topPageKey();
    if (top === 0) return navigator.push<T>(page);
    return new Promise<T | undefined>((resolve) => {
      const key = nextKey++;
      const left = takeOut(pageLayersFrom(layers, top));
      insert({ kind: 'page', tag: 'page', owner: key, render: () => page, settle: resolve as never }, key);
      commit(left, new Map([[top, result]]));
    });
  },

  /** Pops the top page, with the overlays it opened, with an optional result. */
  pop(result?: unknown): void {
    const top = topPageKey();
    if (top !== 0) removePage(top, result);
  },

  canPop(): boolean {
    return topPageKey() !== 0;
  },

  /** Number of pages above the home frame. */
  get depth(): number {
    return layers.filter((l) => l.kind === 'page').length;
  },

  /**
   * Opens an overlay of the given kind on top. It closes once, with the result given to `close` (undefined on
   * back or Escape), and with the page that was on top when it opened. It is a modal dialog named by its
   * OverlayTitle, or by `label` where it draws none.
   */
  openOverlay<T>(
    tag: string,
    render: (close: Close<T>) => ReactNode,
    options?: { label?: string },
  ): Promise<T | undefined> {
    bindHistory();
    return new Promise<T | undefined>((resolve) => {
      const layer = {
        kind: 'overlay' as const,
        tag,
        owner: topPageKey(),
        render: render as Layer['render'],
        settle: resolve as never,
        label: options?.label,
      };
      insert(layer, nextKey++);
      commit();
    });
  },

  /** Number of open overlays of a kind. */
  overlayCount(tag: string): number {
    return layers.filter((l) => l.kind === 'overlay' && l.tag === tag).length;
  },

  /** Closes every overlay of a kind as dismissed. */
  closeOverlays(tag: string): void {
    const keys = layers.filter((l) => l.kind === 'overlay' && l.tag === tag).map((l) => l.key);
    removeLayers(new Set(keys));
  },

  /** Tests: drop every layer without settling it, and take the current history entry as the first. */
  reset(): void {
    const hadLayers = layers.length > 0;
    layers = [];
    backHandlers.clear();
    travelling = false;
    historyDepth = 0;
    if (typeof window !== 'undefined') window.history.replaceState({ [depthField]: 0 }, '');
    if (hadLayers) emit();
  },
};

/** Adds a mode layer for page `owner`, placed right above the layers of that page. */
function openMode(owner: number, onBack: () => void): number {
  bindHistory();
  const key = nextKey++;
  const ownerAt = layers.findIndex((l) => l.key === owner);
  const nextPage = layers.findIndex((l, i) => i > ownerAt && l.kind === 'page');
  const layer = { kind: 'mode' as const, tag: 'mode', owner, render: () => null, settle: () => {}, onBack };
  insert(layer, key, nextPage === -1 ? layers.length : nextPage);
  commit();
  return key;
}

interface LayerContextValue {
  layerKey: number;
  /** No page covers this layer. */
  isTop: boolean;
  /** The id an overlay's title takes, which names the overlay. */
  titleId?: string;
}

const LayerContext = createContext<LayerContextValue>({ layerKey: 0, isTop: true });

/** An overlay's visible title (a heading), which names the overlay for assistive technology. */
export function OverlayTitle(props: HTMLAttributes<HTMLDivElement> & { 'data-sheet-drag'?: boolean }) {
  const { titleId } = useContext(LayerContext);
  return <div role="heading" aria-level={2} {...props} id={titleId} />;
}

/** Whether no page covers the calling page (the home frame counts as top when nothing is pushed). */
export function useIsTopPage(): boolean {
  return useContext(LayerContext).isTop;
}

/** Intercepts the back action while the calling layer is on top: return true to keep it. */
export function useBackHandler(handler: BackHandler): void {
  const { layerKey } = useContext(LayerContext);
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    const fn: BackHandler = () => ref.current();
    backHandlers.set(layerKey, [...(backHandlers.get(layerKey) ?? []), fn]);
    return () => {
      const current = backHandlers.get(layerKey);
      if (current)
        backHandlers.set(
          layerKey,
          current.filter((h) => h !== fn),
        );
    };
  }, [layerKey]);
}

const ShownContext = createContext(true);

/**
 * Marks a part of a page as in sight or not (the home frame's tabs that are not selected): in-page modes
 * inside a part out of sight take no part in the back action.
 */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/**
 * An in-page mode that looks like a page of its own (a picker covering the list): while `active` (and in
 * sight), the back action and Escape call `onBack` (which should end the mode) before the page leaves. With
 * `cover`, the element the mode draws over its page, the keyboard stays in it as in an overlay: it takes
 * focus, Tab goes round inside it, and focus goes back where it was when the mode ends.
 */
export function useBackLayer(
  active: boolean,
  onBack: () => void,
  cover?: RefObject<HTMLElement | null>,
): void {
  const { layerKey } = useContext(LayerContext);
  const shown = useContext(ShownContext);
  const on = active && shown;
  const ref = useRef(onBack);
  useEffect(() => {
    ref.current = onBack;
  });
  useEffect(() => {
    if (!on) return;
    const key = openMode(layerKey, () => ref.current());
    return () => removeLayers(new Set([key]));
  }, [on, layerKey]);
  useEffect(() => {
    const element = cover?.current;
    if (!on || !element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const page = element.closest<HTMLElement>('[data-layer]');
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => keepTabWithin(element, event);
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('keydown', onKey);
      const active = document.activeElement;
      const lost = active === null || active === document.body || element.contains(active);
      if (!lost) return;
      // The opener may have been drawn anew meanwhile (a virtual list's row): then the page itself.
      if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      else page?.focus({ preventScroll: true });
    };
  }, [on, cover]);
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

/** Draws the home frame and every layer above it, in order. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const shown = useSyncExternalStore(
    subscribe,
    () => layers,
    () => layers,
  );
  useEffect(() => {
    bindHistory();
  }, []);
  const shading = layerShading(shown);
  return (
    <>
      <LayerView layerKey={0} kind="page" home covered={shading.home.covered} inert={shading.home.inert}>
        {home}
      </LayerView>
      {shown.map((layer, i) =>
        layer.kind === 'mode' ? null : (
          <LayerView
            key={layer.key}
            layerKey={layer.key}
            kind={layer.kind}
            covered={shading.layers[i]!.covered}
            inert={shading.layers[i]!.inert}
            label={layer.label}
          >
            {layer.render(layer.close)}
          </LayerView>
        ),
      )}
    </>
  );
}

function LayerView({
  layerKey,
  kind,
  home,
  covered,
  inert,
  label,
  children,
}: {
  layerKey: number;
  kind: LayerKind;
  home?: boolean;
  covered: boolean;
  inert: boolean;
  label?: string;
  children: ReactNode;
}) {
  const pushed = kind === 'page' && !home;
  const overlay = kind === 'overlay';
  const root = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useLayerFocus(pushed || overlay, root);
  useTapsOnceShown(pushed, root);
  const base = kind === 'page' ? `page-layer${home ? '' : ' page-layer--pushed'}` : 'overlay-layer';
  return (
    <LayerContext.Provider value={{ layerKey, isTop: !covered, titleId: overlay ? titleId : undefined }}>
      <div
        ref={root}
        className={`${base}${covered ? ' layer--covered' : ''}`}
        data-layer={kind}
        aria-hidden={inert ? true : undefined}
        inert={inert}
        tabIndex={-1}
        role={overlay ? 'dialog' : undefined}
        aria-modal={overlay ? true : undefined}
        aria-label={overlay ? label : undefined}
        aria-labelledby={overlay && label === undefined ? titleId : undefined}
        onKeyDown={overlay ? (event) => keepTabWithin(event.currentTarget, event.nativeEvent) : undefined}
      >
        {children}
      </div>
    </LayerContext.Provider>
  );
}

/**
 * Keyboard and screen-reader users land in a pushed page or an overlay: focus moves to the layer (unless it
 * focused a control of its own), and when it leaves, back to what had it before, or else to the layer below.
 */
function useLayerFocus(takesFocus: boolean, root: RefObject<HTMLDivElement | null>): void {
  // Read while the layer renders for the first time: by its effects, a field of it may have taken focus.
  const [opener] = useState(() =>
    typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
      ? document.activeElement
      : null,
  );
  useEffect(() => {
    const layer = root.current;
    if (!takesFocus || !layer) return;
    if (!layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    return () => {
      // Focus left with the layer (it sits on the body now), or never was in it: leave it be in that case.
      const active = document.activeElement;
      if (active !== null && active !== document.body && !layer.contains(active)) return;
      const below = [...document.querySelectorAll<HTMLElement>('[data-layer]')].filter(
        (el) => el !== layer && !el.inert,
      );
      const target = below[below.length - 1];
      if (opener && opener !== layer && opener.isConnected && target?.contains(opener)) opener.focus();
      else target?.focus({ preventScroll: true });
    };
  }, [takesFocus, root, opener]);
}

/**
 * A pushed page takes no tap that began before it was shown (once its entrance has run): the second tap of a
 * double tap on what opened it would otherwise land on the new page, on its back button as like as not.
 * Keyboard activations (a click without a pointer) always go through.
 */
function useTapsOnceShown(pushed: boolean, root: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const layer = root.current;
    if (!pushed || !layer) return;
    let shownAt = Number.POSITIVE_INFINITY;
    let frame = 0;
    const shown = () => (shownAt = performance.now());
    // Its own entrance only: a spinner inside turns for ever.
    const entrance = layer.getAnimations?.() ?? [];
    if (entrance.length === 0) frame = requestAnimationFrame(shown);
    else void Promise.all(entrance.map((a) => a.finished)).then(shown, shown);
    const onClick = (event: MouseEvent) => {
      if (event.detail === 0 || lastPointerDownAt >= shownAt) return;
      event.preventDefault();
      event.stopPropagation();
    };
    layer.addEventListener('click', onClick, { capture: true });
    return () => {
      cancelAnimationFrame(frame);
      layer.removeEventListener('click', onClick, { capture: true });
    };
  }, [pushed, root]);
}
