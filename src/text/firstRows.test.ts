/*
 * Checks three stages of the opening rows: cutting one clause into pieces, ordering and ending the
 * rows, and reading a parsed answer. The cutting cases run twice, through clausePieces and through
 * a FormulaIndex built without formulas, so both must cut alike. The row cases take their clauses
 * from one helper and share one phone screen.
 */
import { FormulaIndex } from './formulaSpans';
import { clausePieces, clausesOf, firstRows, type FirstClause } from './firstRows';

/**
 * (390 − 32) / 16 rounds down to 22 characters a line; the row limits tested for a full screen
 * depend on it.
 */
const phone = { width: 390, height: 844 };

describe('the first rows split a clause as the reader does', () => {
  const reader = new FormulaIndex([]);
  it.each([
    [
      'a clause without notes is one plain piece',
      '太阳之为病，脉浮，头项强痛而恶寒。',
      [['太阳之为病，脉浮，头项强痛而恶寒。', false]],
    ],
    [
      'a note in the middle is set apart',
      '桂枝汤主之。（方一）下之后',
      [
        ['桂枝汤主之。', false],
        ['（方一）', true],
        ['下之后', false],
      ],
    ],
    [
      'a note at the start and two in a row',
      '（一）（二）文',
      [
        ['（一）', true],
        ['（二）', true],
        ['文', false],
      ],
    ],
    ['an unclosed note is plain text', '文（未完', [['文（未完', false]]],
    ['half-width parentheses are no note', '文(注)', [['文(注)', false]]],
    ['an empty text is one empty plain piece', '', [['', false]]],
  ] as const)('%s', (_, content, expected) => {
    const pieces = clausePieces(content);
    expect(pieces.map((p) => [p.text, p.note])).toEqual(expected);
    // The reader, before it knows any names, shows the same pieces.
    const shown = reader.spansFor({ content }).map((s) => [s.text, s.kind === 'note']);
    expect(shown).toEqual(expected);
  });
});

/**
 * The number carries chapter and order, so chapter 1, order 2 gives 102 and a wrong sort shows in
 * the expected rows.
 */
function clause(chapter: number, order: number, content = '文'): FirstClause {
  return { chapter, order, articleNumber: chapter * 100 + order, content };
}

describe('the first rows', () => {
  // Null for chapter 2 makes its header fall back to 第2章.
  const names = (chapter: number) => (chapter === 1 ? '辨脉法第一' : null);

  it('sort by chapter and order, with a header counting each chapter', () => {
    const rows = firstRows([clause(2, 1), clause(1, 2), clause(1, 1)], names, phone);
    expect(rows).toEqual([
      { kind: 'header', title: '辨脉法第一', count: 2 },
      { kind: 'clause', number: '101、', pieces: [{ text: '文', note: false }] },
      { kind: 'clause', number: '102、', pieces: [{ text: '文', note: false }] },
      { kind: 'header', title: '第2章', count: 1 },
      { kind: 'clause', number: '201、', pieces: [{ text: '文', note: false }] },
    ]);
  });

  it.each([
    ['short clauses', '文', 15, 18],
    ['clauses of four lines', '文'.repeat(80), 6, 8],
  ])('stop once %s fill the screen', (_, content, atLeast, atMost) => {
    // A short clause is 24 + 27.2 = 51.2 px high, so after the 40 px header 16 of them pass 844
    // px: 17 rows. With its number the long text has 84 characters, so four lines and 132.8 px;
    // seven of those follow the header: 8 rows. A hundred clauses make the screen, not the list,
    // end the rows.
    const many = Array.from({ length: 100 }, (__, i) => clause(1, i + 1, content));
    const rows = firstRows(many, names, phone);
    expect(rows.length).toBeGreaterThanOrEqual(atLeast);
    expect(rows.length).toBeLessThanOrEqual(atMost);
  });
});

describe('reading the early answer', () => {
  it.each([
    ['not a list', { a: 1 }],
    ['a clause without a chapter', [{ order: 1, content: '' }]],
    ['a chapter that is not whole', [{ chapter: 1.5, order: 1, content: '' }]],
    ['content that is not text', [{ chapter: 1, order: 1, content: 3 }]],
    ['an element that is no record', [null]],
  ])('gives nothing for %s', (_, answer) => {
    expect(clausesOf(answer)).toBeNull();
  });

  it('takes a missing clause number as 0', () => {
    expect(clausesOf([{ chapter: 1, order: 2, content: '文' }])).toEqual([
      { chapter: 1, order: 2, articleNumber: 0, content: '文' },
    ]);
  });
});
