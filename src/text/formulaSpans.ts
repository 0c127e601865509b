// Marks prescription names and full-width parenthesised notes in a clause text. Pure: the pages map the spans
// to elements. Names are matched as literal text (no regular expression), longest name first at each position.
import type { Formula } from '../models/formula';

export type MarkedSpan =
  | { readonly kind: 'text'; readonly text: string; readonly start: number; readonly end: number }
  | {
      readonly kind: 'formula';
      readonly text: string;
      readonly start: number;
      readonly end: number;
      readonly formula: Formula;
    }
  | { readonly kind: 'note'; readonly text: string; readonly start: number; readonly end: number };

/** A found range: a name (with its formula) or a note. Offsets are UTF-16 code units, end exclusive. */
export interface MarkRange {
  readonly start: number;
  readonly end: number;
  readonly formula: Formula | null;
  readonly isParen: boolean;
}

/**
 * Name index: name to formula in catalogue order, a later formula replacing an earlier one of the same name.
 * An empty name never enters it: it would match at every position.
 */
export function buildFormulaMap(formulas: readonly Formula[]): Map<string, Formula> {
  const map = new Map<string, Formula>();
  for (const formula of formulas) {
    if (formula.name !== '') map.set(formula.name, formula);
  }
  return map;
}

/** The compiled name matcher: names bucketed by their first code unit, longest first within a bucket. */
export interface FormulaMatcher {
  readonly map: ReadonlyMap<string, Formula>;
  readonly byFirst: ReadonlyMap<number, readonly string[]>;
}

/** Null when the index is empty (nothing to mark). */
export function buildFormulaMatcher(map: ReadonlyMap<string, Formula>): FormulaMatcher | null {
  if (map.size === 0) return null;
  const buckets = new Map<number, string[]>();
  for (const name of map.keys()) {
    const first = name.charCodeAt(0);
    const bucket = buckets.get(first);
    if (bucket) bucket.push(name);
    else buckets.set(first, [name]);
  }
  for (const bucket of buckets.values()) bucket.sort((a, b) => b.length - a.length);
  return { map, byFirst: buckets };
}

/** Every name occurrence, left to right without overlap; at each position the longest name that starts there. */
export function findNameRanges(text: string, matcher: FormulaMatcher | null): MarkRange[] {
  const ranges: MarkRange[] = [];
  if (matcher === null) return ranges;
  let pos = 0;
  while (pos < text.length) {
    const bucket = matcher.byFirst.get(text.charCodeAt(pos));
    const name = bucket?.find((candidate) => text.startsWith(candidate, pos));
    if (name === undefined) {
      pos += 1;
      continue;
    }
    ranges.push({
      start: pos,
      end: pos + name.length,
      formula: matcher.map.get(name) ?? null,
      isParen: false,
    });
    pos += name.length;
  }
  return ranges;
}

/** Every note: "（", any run without "）", then "）". An unclosed "（" is no note. */
export function findNoteRanges(text: string): MarkRange[] {
  const ranges: MarkRange[] = [];
  let from = 0;
  for (;;) {
    const open = text.indexOf('（', from);
    if (open < 0) break;
    const close = text.indexOf('）', open + 1);
    if (close < 0) break;
    ranges.push({ start: open, end: close + 1, formula: null, isParen: true });
    from = close + 1;
  }
  return ranges;
}

/**
 * Ranges sorted by start (names before notes at the same start), then a range is kept only when it starts at or
 * after the end of the last one kept: a name inside a note stays plain, a note starting inside a name is dropped.
 */
export function acceptedRanges(text: string, matcher: FormulaMatcher | null): MarkRange[] {
  const all = [...findNameRanges(text, matcher), ...findNoteRanges(text)];
  all.sort((a, b) => a.start - b.start);
  const kept: MarkRange[] = [];
  for (const range of all) {
    const last = kept[kept.length - 1];
    if (last === undefined || range.start >= last.end) kept.push(range);
  }
  return kept;
}

function toSpans(text: string, ranges: readonly MarkRange[]): MarkedSpan[] {
  if (ranges.length === 0) return [{ kind: 'text', text, start: 0, end: text.length }];
  const spans: MarkedSpan[] = [];
  let pos = 0;
  for (const range of ranges) {
    if (range.start > pos)
      spans.push({ kind: 'text', text: text.slice(pos, range.start), start: pos, end: range.start });
    const piece = text.slice(range.start, range.end);
    if (range.formula !== null) {
      spans.push({
        kind: 'formula',
        text: piece,
        start: range.start,
        end: range.end,
        formula: range.formula,
      });
    } else {
      spans.push({ kind: 'note', text: piece, start: range.start, end: range.end });
    }
    pos = range.end;
  }
  if (pos < text.length) spans.push({ kind: 'text', text: text.slice(pos), start: pos, end: text.length });
  return spans;
}

/** The reader's marking: with the matcher it built together with its index. */
export function markClauseText(text: string, matcher: FormulaMatcher | null): MarkedSpan[] {
  return toSpans(text, acceptedRanges(text, matcher));
}

/** The clause detail's marking: the matcher is built from the page's own index on every call. */
export function parseFormulaSpans(text: string, map: ReadonlyMap<string, Formula>): MarkedSpan[] {
  return markClauseText(text, buildFormulaMatcher(map));
}

let nextVersion = 1;

/**
 * The reader's formula index. Built only when the reader is created, at each data-ready call and after a
 * refresh; each build is a new version with its own memo, so a clause is marked once per version.
 */
export class FormulaIndex {
  readonly version = nextVersion++;
  readonly map: ReadonlyMap<string, Formula>;
  readonly matcher: FormulaMatcher | null;
  private readonly memo = new WeakMap<object, MarkedSpan[]>();

  constructor(formulas: readonly Formula[]) {
    this.map = buildFormulaMap(formulas);
    this.matcher = buildFormulaMatcher(this.map);
  }

  /** Marked spans of a clause's content, computed once per clause record for this index. */
  spansFor(clause: { readonly content: string }): readonly MarkedSpan[] {
    let spans = this.memo.get(clause);
    if (spans === undefined) {
      spans = markClauseText(clause.content, this.matcher);
      this.memo.set(clause, spans);
    }
    return spans;
  }
}
