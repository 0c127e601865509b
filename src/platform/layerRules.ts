// Rules of the layer stack that need no browser: which layers leave with a page, which ones are covered, and
// how deep a history entry says it is.

/** A page covers what is below it; an overlay only shades it; a mode is an in-page state with nothing drawn. */
export type LayerKind = 'page' | 'overlay' | 'mode';

export interface LayerShape {
  key: number;
  kind: LayerKind;
  /** The page this layer closes with (a page owns itself; 0 is the home frame). */
  owner: number;
}

/** The keys that leave with page `key`: the page, every layer above it and every layer it owns. */
export function pageLayersFrom(layers: readonly LayerShape[], key: number): Set<number> {
  const at = layers.findIndex((l) => l.key === key);
  if (at === -1) return new Set();
  const keys = new Set<number>();
  layers.forEach((l, i) => {
    if (i >= at || l.owner === key) keys.add(l.key);
  });
  return keys;
}

export interface Shade {
  /** A page lies above: not drawn. */
  covered: boolean;
  /** A page or an overlay lies above: out of reach of taps, keys and assistive technology. */
  inert: boolean;
}

/** How each layer (and the home frame below them all) is shaded by the ones above it. */
export function layerShading(layers: readonly LayerShape[]): { home: Shade; layers: Shade[] } {
  const shades: Shade[] = new Array<Shade>(layers.length);
  let pageAbove = false;
  let anyAbove = false;
  for (let i = layers.length - 1; i >= 0; i--) {
    shades[i] = { covered: pageAbove, inert: anyAbove };
    const kind = layers[i]!.kind;
    if (kind === 'page') pageAbove = true;
    if (kind !== 'mode') anyAbove = true;
  }
  return { home: { covered: pageAbove, inert: anyAbove }, layers: shades };
}

/** The depth a history entry's state records; 0 for an entry that is not ours. */
export function historyDepthOf(state: unknown, field: string): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[field];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
