/*
 * Tests the search on plain clauses held in `books`, and the highlighting on spans that
 * markClauseText cuts with a matcher built from two formulas. Both results are reduced to short
 * texts, groups by `found` and pieces by `show`, so that one string states order, grouping and
 * cuts at once. The last test joins the two parts: a clause can be found although none of its
 * pieces is highlighted.
 */
import { Formula } from '../models/formula';
import { highlightSpans, isSearchMode, searchClassics, type ChapterOfClauses } from './classicsSearch';
import { buildFormulaMap, buildFormulaMatcher, markClauseText, type MarkedSpan } from './formulaSpans';

/**
 * The search needs content and title; its generic result keeps the id, by which the expectations
 * name clauses.
 */
interface Clause {
  id: string;
  title: string;
  content: string;
}
const clause = (id: string, content: string, title = ''): Clause => ({ id, content, title });

/**
 * The cases lean on details of these texts: j2 ends in a blank, which the other clauses ending in
 * "主之。" lack, and 葛根汤证 stands in the title of s2 but not in its content.
 */
const books: Record<string, ChapterOfClauses<Clause>[]> = {
  伤寒论: [
    {
      chapter: 5,
      items: [clause('s1', '太阳中风，桂枝汤主之。'), clause('s2', '项背强几几，葛根汤主之。', '葛根汤证')],
    },
    {
      chapter: 6,
      items: [clause('s3', '太阳病，头痛发热，麻黄汤主之。'), clause('s4', 'Pulse floating 脉浮')],
    },
  ],
  金匮要略: [
    { chapter: 2, items: [clause('j1', '太阳病，其证备，栝楼桂枝汤主之。')] },
    { chapter: 3, items: [clause('j2', '百合病，发汗后者，百合知母汤主之。 ')] },
  ],
};
const chaptersOf = (classic: string) => books[classic] ?? [];
const found = (query: string) =>
  searchClassics(query, chaptersOf).map(
    (g) => `${g.source}${g.chapter}:${g.items.map((c) => c.id).join(',')}`,
  );

describe('searching both classics', () => {
  it.each([
    [
      'groups matches by classic and chapter, 伤寒论 first',
      '太阳',
      ['伤寒论5:s1', '伤寒论6:s3', '金匮要略2:j1'],
    ],
    ['finds a clause through its title alone', '葛根汤证', ['伤寒论5:s2']],
    ['compares Latin letters without regard to case', 'PULSE', ['伤寒论6:s4']],
    ['keeps a trailing blank as part of the text', '主之。 ', ['金匮要略3:j2']],
    ['treats pattern characters as plain text', '.*', []],
    ['finds nothing for an unknown text', '大承气汤', []],
  ])('%s', (_name, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('gives nothing for a classic that is not loaded', () => {
    expect(searchClassics('太阳', () => [])).toEqual([]);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' 桂 ', true],
  ])('search mode for %j is %s', (query, expected) => {
    expect(isSearchMode(query)).toBe(expected);
  });
});

/**
 * The mixed-case name Ab汤 serves the case where "ab汤" is left unmarked as a formula while the
 * search text "AB" still highlights its letters.
 */
const catalogue = buildFormulaMatcher(
  buildFormulaMap([
    new Formula('f1', '桂枝汤', '', '', '', [], '', ''),
    new Formula('f2', 'Ab汤', '', '', '', [], '', ''),
  ]),
);
const mark = (text: string) => markClauseText(text, catalogue);

/** Highlighted pieces in [brackets], a piece of a marked name prefixed with @, a note piece with ~. */
function show(spans: ReturnType<typeof highlightSpans>): string {
  return spans
    .map((s) => {
      const tag = s.kind === 'formula' ? '@' : s.kind === 'note' ? '~' : '';
      return tag + (s.highlighted ? `[${s.text}]` : s.text);
    })
    .join('|');
}

describe('highlighting the search text', () => {
  it.each([
    ['without a text the spans stay as they are', '中风，桂枝汤主之', '', '中风，|@桂枝汤|主之'],
    ['every occurrence in plain text is highlighted', '发热，发热', '发热', '[发热]|，|[发热]'],
    ['Latin letters match regardless of case', 'abc ABC', 'aBc', '[abc]| |[ABC]'],
    ['pattern characters match literally', 'a(b)*c? x', '(b)*c?', 'a|[(b)*c?]| x'],
    ['a dot matches only a dot', '甲乙.丙', '.', '甲乙|[.]|丙'],
    ['a highlight inside a name keeps the name and its link', '宜桂枝汤', '桂枝', '宜|@[桂枝]|@汤'],
    ['a highlight inside a note keeps the note', '三两（去皮）', '去皮', '三两|~（|~[去皮]|~）'],
    ['a match across the end of a name is not highlighted', '桂枝汤主之', '汤主', '@桂枝汤|主之'],
    ['a match across a note boundary is not highlighted', '三两（去皮）芍药', '）芍', '三两|~（去皮）|芍药'],
    [
      'a name written in another case is not marked, yet its letters are highlighted',
      '与ab汤',
      'AB',
      '与|[ab]|汤',
    ],
  ])('%s', (_name, text, hl, expected) => {
    expect(show(highlightSpans(mark(text), hl))).toBe(expected);
  });

  // 桂枝汤 starts at offset 1 of the clause. 枝 is found at 1 to 2 within that span, and adding the
  // span's start gives 2 to 3, so offsets stay relative to the clause.
  it('keeps the formula and the offsets of the highlighted pieces', () => {
    const pieces = highlightSpans(mark('宜桂枝汤'), '枝');
    // The type predicate narrows the pieces to the formula kind, which lets the next step read
    // `formula`.
    const linked = pieces.filter(
      (p): p is Extract<MarkedSpan, { kind: 'formula' }> & { highlighted: boolean } => p.kind === 'formula',
    );
    expect(linked.map((p) => [p.text, p.start, p.end, p.formula.id, p.highlighted])).toEqual([
      ['桂', 1, 2, 'f1', false],
      ['枝', 2, 3, 'f1', true],
      ['汤', 3, 4, 'f1', false],
    ]);
  });

  it('still lists a clause whose only match runs across a boundary', () => {
    const books2 = { 伤寒论: [{ chapter: 1, items: [clause('x', '桂枝汤主之')] }] };
    // The search asks for both classics, and books2 holds just one, so the fallback to an empty
    // list is needed for the other.
    const groups = searchClassics('汤主', (c) => books2[c as '伤寒论'] ?? []);
    expect(groups).toHaveLength(1);
    // 汤 ends the marked name and 主 begins the plain span after it; each span is searched on its
    // own, so neither contains "汤主".
    expect(highlightSpans(mark('桂枝汤主之'), '汤主').some((p) => p.highlighted)).toBe(false);
  });
});
