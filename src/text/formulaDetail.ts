// Rules of the prescription page that need no rendering: the herb lookup, the herb count, the copied text,
// the marking of the prescription's name in a clause and the grouping of related clauses.

export interface HerbKeys {
  name: string;
  aliases: readonly string[];
}

/** Herb lookup by name, by the name before "（" and by alias; later names replace, short names and aliases only fill gaps. */
export function buildHerbMap<H extends HerbKeys>(herbs: readonly H[]): Map<string, H> {
  const map = new Map<string, H>();
  for (const herb of herbs) {
    map.set(herb.name, herb);
    const paren = herb.name.indexOf('（');
    if (paren > 0) {
      const short = herb.name.slice(0, paren);
      if (!map.has(short)) map.set(short, herb);
    }
    for (const alias of herb.aliases) {
      if (!map.has(alias)) map.set(alias, herb);
    }
  }
  return map;
}

/** Pieces of the composition split at 、 ， and ,; empty pieces count too. */
export function herbCount(herbs: string): number {
  return herbs.split(/[、，,]/).length;
}

/** The name, a line break and the dosage without its parenthesised notes. */
export function formulaCopyText(name: string, dosage: string): string {
  return `${name}\n${dosage.replace(/（[^）]*）|\([^)]*\)/g, '')}`;
}

export interface MarkedPiece {
  text: string;
  marked: boolean;
}

/** Every literal occurrence of the name marked, left to right. */
export function highlightPieces(text: string, name: string): MarkedPiece[] {
  if (name === '' || !text.includes(name)) return [{ text, marked: false }];
  const pieces: MarkedPiece[] = [];
  let pos = 0;
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, pos)) {
    if (at > pos) pieces.push({ text: text.slice(pos, at), marked: false });
    pieces.push({ text: name, marked: true });
    pos = at + name.length;
  }
  if (pos < text.length) pieces.push({ text: text.slice(pos), marked: false });
  return pieces;
}

export interface ClauseKeys {
  source: string;
  chapter: number;
}

/** Classic → chapter → clauses, both levels in order of first appearance. */
export function groupRelated<T extends ClauseKeys>(related: readonly T[]): Map<string, Map<number, T[]>> {
  const groups = new Map<string, Map<number, T[]>>();
  for (const clause of related) {
    let chapters = groups.get(clause.source);
    if (!chapters) {
      chapters = new Map();
      groups.set(clause.source, chapters);
    }
    const list = chapters.get(clause.chapter);
    if (list) list.push(clause);
    else chapters.set(clause.chapter, [clause]);
  }
  return groups;
}

const classicOrder = ['伤寒论', '金匮要略'];

/** By position in 伤寒论, 金匮要略; any other name counts as −1 and so comes first. */
export function sortedSources(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => classicOrder.indexOf(a) - classicOrder.indexOf(b));
}

export interface RelatedSection<T> {
  classic: string;
  chapters: { chapter: number; clauses: T[] }[];
}

/** The related clauses as the page lists them: classics in their order, chapters ascending. */
export function relatedSections<T extends ClauseKeys>(related: readonly T[]): RelatedSection<T>[] {
  const groups = groupRelated(related);
  return sortedSources(groups.keys()).map((classic) => {
    const chapters = groups.get(classic)!;
    return {
      classic,
      chapters: [...chapters.keys()]
        .sort((a, b) => a - b)
        .map((chapter) => ({
          chapter,
          clauses: chapters.get(chapter)!,
        })),
    };
  });
}

/** The clauses found for the ids, in id order; ids without a clause are left out. */
export function resolveRelated<T>(ids: readonly string[], lookup: (id: string) => T | null): T[] {
  const found: T[] = [];
  for (const id of ids) {
    const clause = lookup(id);
    if (clause) found.push(clause);
  }
  return found;
}
