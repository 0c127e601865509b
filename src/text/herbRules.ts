// Rules of the catalogue pages and the herb page that need no React: the traceable-herb chips, the searches,
// and whether a traceability text has anything to show.

/** At most this many traceable herbs become chips. */
export const traceChipLimit = 10;

/** Chips start at this herb when it is among the traceable ones. */
export const traceChipFirstName = '白术';

export interface Traceable {
  readonly name: string;
  readonly hasTraceability: boolean;
}

/** The traceable herbs in catalogue order, from "白术" on when it is one of them, at most ten. */
export function pickTraceHerbs<T extends Traceable>(herbs: readonly T[]): T[] {
  const traceable = herbs.filter((h) => h.hasTraceability);
  const start = traceable.findIndex((h) => h.name === traceChipFirstName);
  return traceable.slice(start < 0 ? 0 : start).slice(0, traceChipLimit);
}

export interface Searchable {
  readonly name: string;
  readonly effect: string;
  readonly aliases: readonly string[];
}

/** The search text as the pages compare it: trimmed and lower-cased. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

export function herbMatches(herb: Searchable, q: string): boolean {
  return (
    herb.name.toLowerCase().includes(q) ||
    herb.effect.toLowerCase().includes(q) ||
    herb.aliases.some((a) => a.toLowerCase().includes(q))
  );
}

/** Catalogue search: no hits for a blank text. */
export function searchHerbs<T extends Searchable>(herbs: readonly T[], text: string): T[] {
  const q = searchKey(text);
  return q === '' ? [] : herbs.filter((h) => herbMatches(h, q));
}

/** Traceability list filter: a blank text lists them all. */
export function filterHerbs<T extends Searchable>(herbs: readonly T[], text: string): T[] {
  const q = searchKey(text);
  return q === '' ? [...herbs] : herbs.filter((h) => herbMatches(h, q));
}

/** Prescription search: by name only; no hits for a blank text. */
export function searchFormulas<T extends { readonly name: string }>(
  formulas: readonly T[],
  text: string,
): T[] {
  const q = searchKey(text);
  return q === '' ? [] : formulas.filter((f) => f.name.toLowerCase().includes(q));
}

/**
 * Whether the herb page shows its "溯源" section. Close to `Herb.hasTraceability` but not the same rule:
 * it also drops an empty "<>" and turns "&nbsp;" into a blank that the trim removes.
 */
export function hasTraceabilityContent(text: string): boolean {
  if (text === '') return false;
  return (
    text
      .replace(/<[^>]*>/g, '')
      .replaceAll('&nbsp;', '\u00a0')
      .trim() !== ''
  );
}

const gradeColours: Readonly<Record<string, string>> = {
  上品: 'var(--grade-top)',
  中品: 'var(--grade-middle)',
  下品: 'var(--grade-low)',
};

/** Colour of a herb's grade tag, as the theme's custom property; grades outside the three classical ones are grey. */
export function gradeColour(category: string): string {
  return gradeColours[category] ?? 'var(--grade-other)';
}

/** The selected picture, kept within the pictures of the herb shown (a fresh copy may have fewer). */
export function pictureIndexWithin(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

export const minZoom = 0.5;
export const maxZoom = 4;

export function clampZoom(scale: number): number {
  return Math.min(Math.max(scale, minZoom), maxZoom);
}

/**
 * A pan of a picture scaled about its centre, kept so that the picture still covers the middle of the view:
 * at most half of what the scale adds on either side, and none at all unless it is zoomed in.
 */
export function clampPan(offset: number, scale: number, extent: number): number {
  const limit = ((scale - 1) * extent) / 2;
  if (!(limit > 0)) return 0;
  return Math.min(Math.max(offset, -limit), limit);
}
