// The A–Z catalogues: grouping under the index letter, the flat row space of the letter list, and which
// letter the index marks while the list scrolls or after a tap on a letter.

/** Every row of a letter list (header or entry) has this height, in CSS pixels. */
export const rowExtent = 46;

/** The key of entries without an index letter; always the last letter. */
export const otherLetter = '#';

export interface Indexed {
  readonly pinyinFirst: string;
}

export interface LetterIndex<T> {
  /** Letter to its entries, each list in catalogue order. */
  readonly groups: ReadonlyMap<string, readonly T[]>;
  /** The letters in display order. */
  readonly letters: readonly string[];
  /** Row of each letter's header, parallel to `letters`. */
  readonly headerRows: readonly number[];
  readonly totalRows: number;
}

export type CatalogueRow<T> =
  | { readonly kind: 'header'; readonly letter: string }
  | { readonly kind: 'entry'; readonly letter: string; readonly entry: T };

/** "#" after every other letter; the rest by UTF-16 code units, not by locale. */
export function compareLetters(a: string, b: string): number {
  if (a === b) return 0;
  if (a === otherLetter) return 1;
  if (b === otherLetter) return -1;
  return a < b ? -1 : 1;
}

export function buildLetterIndex<T extends Indexed>(entries: readonly T[]): LetterIndex<T> {
  const groups = new Map<string, T[]>();
  for (const entry of entries) {
    const key = entry.pinyinFirst === '' ? otherLetter : entry.pinyinFirst;
    const list = groups.get(key);
    if (list) list.push(entry);
    else groups.set(key, [entry]);
  }
  const letters = [...groups.keys()].sort(compareLetters);
  const headerRows: number[] = [];
  let row = 0;
  for (const letter of letters) {
    headerRows.push(row);
    row += (groups.get(letter)?.length ?? 0) + 1;
  }
  return { groups, letters, headerRows, totalRows: row };
}

/** Row r of the list: a letter's header, an entry, or null past the end. */
export function rowAt<T>(index: LetterIndex<T>, r: number): CatalogueRow<T> | null {
  let s = 0;
  for (const letter of index.letters) {
    const group = index.groups.get(letter) ?? [];
    if (r === s) return { kind: 'header', letter };
    if (r < s + group.length + 1) {
      const entry = group[r - s - 1];
      return entry === undefined ? null : { kind: 'entry', letter, entry };
    }
    s += group.length + 1;
  }
  return null;
}

/** Header row of letter i: the rows of all groups before it. */
export function flatIdx<T>(index: LetterIndex<T>, i: number): number {
  let s = 0;
  for (let k = 0; k < i && k < index.letters.length; k++) {
    s += (index.groups.get(index.letters[k] ?? '')?.length ?? 0) + 1;
  }
  return s;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The letter of the last header at or above the row nearest to the scroll offset; null above the first. */
export function letterAtOffset<T>(index: LetterIndex<T>, offset: number): string | null {
  const row = roundHalfAwayFromZero(offset / rowExtent);
  let found: string | null = null;
  for (let i = 0; i < index.headerRows.length; i++) {
    if ((index.headerRows[i] ?? 0) <= row) found = index.letters[i] ?? null;
  }
  return found;
}

/** Scroll offset of a jump to letter i: its header at the top, within 0 … maxScroll. */
export function jumpOffset<T>(index: LetterIndex<T>, i: number, maxScroll: number): number {
  const target = flatIdx(index, i) * rowExtent;
  return Math.min(Math.max(target, 0), Math.max(maxScroll, 0));
}

// A browser reports the scroll of a jump a little later, as an ordinary scroll event at the new offset.
// Offsets closer than this to the jump's offset count as that same report.
const sameOffsetSlack = 1;

/**
 * The letter marked in the index. A tapped letter stays marked after its jump, also when the list could not
 * scroll far enough to bring its header to the top; the first scroll to another offset recomputes the mark.
 */
export class LetterMark {
  private currentLetter: string | null = null;
  private pendingJump: number | null = null;

  get current(): string | null {
    return this.currentLetter;
  }

  /** Marks letter i and returns the offset to jump to (the caller sets it on the list). */
  jump<T>(index: LetterIndex<T>, i: number, maxScroll: number): number {
    const offset = jumpOffset(index, i, maxScroll);
    this.currentLetter = index.letters[i] ?? null;
    this.pendingJump = offset;
    return offset;
  }

  /** Takes a scroll report; true when the marked letter changed. */
  scrolled<T>(index: LetterIndex<T>, offset: number): boolean {
    if (this.pendingJump !== null) {
      if (Math.abs(offset - this.pendingJump) < sameOffsetSlack) return false;
      this.pendingJump = null;
    }
    const letter = letterAtOffset(index, offset);
    if (letter === this.currentLetter) return false;
    this.currentLetter = letter;
    return true;
  }
}
