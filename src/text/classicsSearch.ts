// The reader's search over both classics and the highlighting of its matches. Pure: no requests, no React.
import type { MarkedSpan } from './formulaSpans';

export const searchedClassics = ['伤寒论', '金匮要略'] as const;

export interface SearchableClause {
  readonly content: string;
  readonly title: string;
}

export interface ChapterOfClauses<T extends SearchableClause> {
  readonly chapter: number;
  readonly items: readonly T[];
}

export interface SearchGroup<T extends SearchableClause> {
  readonly source: string;
  readonly chapter: number;
  readonly items: readonly T[];
}

/** Search mode is on while the text holds anything besides blanks. */
export function isSearchMode(query: string): boolean {
  return query.trim() !== '';
}

/**
 * Clauses of both classics, in classic and chapter order, whose content or title contains the query, compared
 * in lower case. The query is used as typed: blanks at either end are part of it.
 */
export function searchClassics<T extends SearchableClause>(
  query: string,
  chaptersOf: (classic: string) => readonly ChapterOfClauses<T>[],
): SearchGroup<T>[] {
  const q = query.toLowerCase();
  const groups: SearchGroup<T>[] = [];
  for (const source of searchedClassics) {
    for (const group of chaptersOf(source)) {
      const items = group.items.filter(
        (clause) => lowerOf(clause.content).includes(q) || lowerOf(clause.title).includes(q),
      );
      if (items.length > 0) groups.push({ source, chapter: group.chapter, items });
    }
  }
  return groups;
}

// Clause texts are immutable, so their lower-case form is computed once per text and reused on every keystroke.
const lowerCache = new Map<string, string>();
function lowerOf(text: string): string {
  let lower = lowerCache.get(text);
  if (lower === undefined) {
    lower = text.toLowerCase();
    if (lowerCache.size > 20_000) lowerCache.clear();
    lowerCache.set(text, lower);
  }
  return lower;
}

export type HighlightedSpan = MarkedSpan & { readonly highlighted: boolean };

function escapeLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Cuts each span at every case-insensitive occurrence of `hl`; the occurrences are flagged. Each span is searched
 * on its own, so an occurrence across two spans (say across the end of a marked name) is not highlighted.
 */
export function highlightSpans(spans: readonly MarkedSpan[], hl?: string | null): HighlightedSpan[] {
  if (!hl) return spans.map((span) => piece(span, 0, span.text.length, false));
  const find = matcherFor(hl);
  const out: HighlightedSpan[] = [];
  for (const span of spans) {
    let pos = 0;
    for (let m = find(span.text, 0); m !== null; m = find(span.text, pos)) {
      if (m.index > pos) out.push(piece(span, pos, m.index, false));
      out.push(piece(span, m.index, m.end, true));
      pos = m.end;
    }
    if (pos === 0) out.push(piece(span, 0, span.text.length, false));
    else if (pos < span.text.length) out.push(piece(span, pos, span.text.length, false));
  }
  return out;
}

type Find = (text: string, from: number) => { index: number; end: number } | null;

/** Next occurrence of `hl`, ignoring case. Text without cased letters (most of a clause) needs no pattern. */
function matcherFor(hl: string): Find {
  if (hl.toLowerCase() === hl.toUpperCase()) {
    return (text, from) => {
      const index = text.indexOf(hl, from);
      return index < 0 ? null : { index, end: index + hl.length };
    };
  }
  const pattern = new RegExp(escapeLiteral(hl), 'gi');
  return (text, from) => {
    pattern.lastIndex = from;
    const m = pattern.exec(text);
    return m === null ? null : { index: m.index, end: m.index + m[0].length };
  };
}

// Built field by field: spreading the span costs several times more on the keystroke path.
function piece(span: MarkedSpan, from: number, to: number, highlighted: boolean): HighlightedSpan {
  const text = from === 0 && to === span.text.length ? span.text : span.text.slice(from, to);
  const start = span.start + from;
  const end = span.start + to;
  switch (span.kind) {
    case 'formula':
      return { kind: 'formula', text, start, end, formula: span.formula, highlighted };
    case 'note':
      return { kind: 'note', text, start, end, highlighted };
    default:
      return { kind: 'text', text, start, end, highlighted };
  }
}
