/*
 * Checks how a clause text is cut into plain text, names and notes, and how FormulaIndex keeps the
 * result. One table of cases runs through both entry points, markClauseText with a prepared
 * matcher and parseFormulaSpans with a map, so the two cannot drift apart unnoticed. Spans are
 * compared as short strings; offsets, object identity and versions have tests of their own.
 */
import { Formula } from '../models/formula';
import {
  buildFormulaMap,
  buildFormulaMatcher,
  FormulaIndex,
  markClauseText,
  parseFormulaSpans,
  type MarkedSpan,
} from './formulaSpans';

/**
 * The id defaults to the name; a separate id is needed only to tell apart formulas that share a
 * name.
 */
const formula = (name: string, id = name) => new Formula(id, name, '', '', '', [], '', '');

/** Plain text as is, a marked name as <name#id>, a note as {note}, pieces joined by "|". */
function show(spans: readonly MarkedSpan[]): string {
  return spans
    .map((s) =>
      s.kind === 'formula' ? `<${s.text}#${s.formula.id}>` : s.kind === 'note' ? `{${s.text}}` : s.text,
    )
    .join('|');
}

/**
 * The names are chosen to collide: 桂枝 begins 桂枝汤, 甘草汤 lies inside 芍药甘草汤, one name holds an
 * unclosed "（", and the last consists largely of characters special to regular expressions.
 */
const catalogue = [
  formula('桂枝汤'),
  formula('桂枝加葛根汤'),
  formula('桂枝'),
  formula('甘草汤'),
  formula('芍药甘草汤'),
  formula('麻黄汤'),
  formula('阳旦汤（即桂枝汤'),
  formula('a+b(c)*'),
];

/**
 * Each row holds a title, the formulas, the text and the expected form. In the case of the name
 * running into a note, the name covers 2 to 10 and the note would start at 5, so the note is
 * dropped and its "）" stays plain.
 */
const cases: Array<[string, readonly Formula[], string, string]> = [
  ['a known name is marked', catalogue, '桂枝汤主之。', '<桂枝汤#桂枝汤>|主之。'],
  [
    'the longest name at one position wins over its beginning',
    catalogue,
    '桂枝加葛根汤主之，桂枝汤亦可，桂枝不中与之',
    '<桂枝加葛根汤#桂枝加葛根汤>|主之，|<桂枝汤#桂枝汤>|亦可，|<桂枝#桂枝>|不中与之',
  ],
  [
    'the leftmost name wins over a name that starts inside it',
    catalogue,
    '更作芍药甘草汤与之',
    '更作|<芍药甘草汤#芍药甘草汤>|与之',
  ],
  ['a note is set apart', catalogue, '桂枝三两（去皮） 芍药三两', '<桂枝#桂枝>|三两|{（去皮）}| 芍药三两'],
  ['a name inside a note is not a link', catalogue, '方二。（用前桂枝汤）', '方二。|{（用前桂枝汤）}'],
  [
    'a name that runs into a note is marked whole and the rest of the note is plain',
    catalogue,
    '可与阳旦汤（即桂枝汤，方见下利中）。',
    '可与|<阳旦汤（即桂枝汤#阳旦汤（即桂枝汤>|，方见下利中）。',
  ],
  ['an unclosed "（" marks nothing', catalogue, '大便反硬（音鞕，下同', '大便反硬（音鞕，下同'],
  [
    'an unclosed "（" after a closed note leaves only the closed one',
    [],
    '甲（乙）丙（丁',
    '甲|{（乙）}|丙（丁',
  ],
  ['a note holding a second "（" ends at the first "）"', [], '（甲（乙）丙）', '{（甲（乙）}|丙）'],
  ['text in ASCII parentheses is not a note', catalogue, '大枣(擘)', '大枣(擘)'],
  ['matching is case-sensitive and exact', catalogue, 'A+B(C)* 与 a+b(c)*', 'A+B(C)* 与 |<a+b(c)*#a+b(c)*>'],
  ['characters with a meaning in patterns are literal', catalogue, 'ab(c)', 'ab(c)'],
  ['an empty catalogue marks no name, notes still are', [], '桂枝汤（方一）', '桂枝汤|{（方一）}'],
  ['two adjacent names are both marked', catalogue, '麻黄汤桂枝汤', '<麻黄汤#麻黄汤>|<桂枝汤#桂枝汤>'],
  ['a text without anything to mark is one plain span', catalogue, '太阳之为病', '太阳之为病'],
  ['an empty text is one empty plain span', catalogue, '', ''],
  [
    'the later of two formulas with the same name is the one linked',
    [formula('桂枝汤', 'first'), formula('桂枝汤', 'second')],
    '桂枝汤',
    '<桂枝汤#second>',
  ],
  [
    'an empty name never marks anything',
    [formula('', 'empty'), formula('麻黄汤')],
    '甲麻黄汤',
    '甲|<麻黄汤#麻黄汤>',
  ],
];

describe('marking a clause text', () => {
  it.each(cases)('%s (reader form)', (_name, formulas, text, expected) => {
    expect(show(markClauseText(text, buildFormulaMatcher(buildFormulaMap(formulas))))).toBe(expected);
  });

  it.each(cases)('%s (clause detail form)', (_name, formulas, text, expected) => {
    expect(show(parseFormulaSpans(text, buildFormulaMap(formulas)))).toBe(expected);
  });

  it('gives offsets in UTF-16 code units that cover the text without gaps', () => {
    // The first character lies outside the basic plane and takes two code units, so 桂枝汤 starts at
    // 2, not 1. Counting characters instead would shift every later offset.
    const text = '𠮷桂枝汤（注）尾';
    const spans = markClauseText(text, buildFormulaMatcher(buildFormulaMap(catalogue)));
    expect(spans.map((s) => [s.start, s.end])).toEqual([
      [0, 2],
      [2, 5],
      [5, 8],
      [8, 9],
    ]);
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });
});

describe('the formula index', () => {
  it('has no matcher when the catalogue is empty or holds only an empty name', () => {
    // An empty name is left out of the map, so both catalogues leave it at size 0, which gives no
    // matcher.
    expect(new FormulaIndex([]).matcher).toBeNull();
    expect(new FormulaIndex([formula('')]).matcher).toBeNull();
  });

  it('marks a clause once and reuses the spans for the same record', () => {
    const index = new FormulaIndex(catalogue);
    const clause = { content: '桂枝汤主之' };
    const first = index.spansFor(clause);
    // toBe compares identity: the same record returns the stored array, while an equal text in a
    // new object is marked afresh, since the memo is keyed by the object.
    expect(index.spansFor(clause)).toBe(first);
    expect(index.spansFor({ content: '桂枝汤主之' })).not.toBe(first);
  });

  it('starts a new version with its own marks on every build', () => {
    const clause = { content: '麻黄汤主之' };
    const before = new FormulaIndex([]);
    const after = new FormulaIndex([formula('麻黄汤')]);
    expect(after.version).toBeGreaterThan(before.version);
    // Both indexes see the same clause object. Marking it with the old one first must not leak
    // into the new one, which holds its own memo.
    expect(show(before.spansFor(clause))).toBe('麻黄汤主之');
    expect(show(after.spansFor(clause))).toBe('<麻黄汤#麻黄汤>|主之');
  });
});
