// One clause row of the reader: its number and its text in pieces, the marked prescription names as links.
import { open } from '../open';
import { memo, useCallback, useMemo, type CSSProperties } from 'react';
import type { Formula } from '../../models/formula';
import type { TiaoBian } from '../../models/tiaoBian';
import { highlightSpans, type HighlightedSpan } from '../../text/classicsSearch';
import type { FormulaIndex, MarkedSpan } from '../../text/formulaSpans';
import { pressable } from '../../widgets/pressable';

/** One styled piece of a clause row. Pieces with a tap open what they name; the others are inert. */
export interface ClauseSpan {
  text: string;
  className?: string;
  style?: CSSProperties;
  onTap?: () => void;
  /** A link of its own (a marked name), reachable by keyboard; other pieces only take taps. */
  link?: boolean;
  testId?: string;
}

// A row is rebuilt only when its clause, the formula index or the search text changes; its marking is computed
// once per clause and index version.
export const ArticleItem = memo(function ArticleItem({
  tiaoBian,
  formulaIndex,
  hl,
  timing,
}: {
  tiaoBian: TiaoBian;
  formulaIndex: FormulaIndex;
  hl?: string;
  /** Element Timing name: the speed measurements read when this row was first painted. */
  timing?: string;
}) {
  const onDefaultTap = useCallback(() => openTiaoBianDetail(tiaoBian), [tiaoBian]);
  const spans = useMemo(
    () => searchHighlightSpans(formulaIndex.spansFor(tiaoBian), hl, onDefaultTap),
    [formulaIndex, tiaoBian, hl, onDefaultTap],
  );
  return (
    <div className="clause-row" data-testid="clauseRow" data-id={tiaoBian.id}>
      <p className="clause-row__text" elementtiming={timing}>
        <span
          className="clause-row__number clause-span--tap touch-target"
          aria-label={`第${tiaoBian.articleNumber}条`}
          {...pressable(onDefaultTap, 'link')}
        >
          {tiaoBian.articleNumber}、
        </span>
        {spans.map((span, i) => (
          <span
            key={i}
            className={
              [span.className, span.onTap ? 'clause-span--tap' : ''].filter(Boolean).join(' ') || undefined
            }
            style={span.style}
            data-testid={span.testId}
            // A marked name is a link of its own; the plain pieces repeat the number's link for touch and mouse.
            {...(span.link && span.onTap ? pressable(span.onTap, 'link') : { onClick: span.onTap })}
          >
            {span.text}
          </span>
        ))}
      </p>
    </div>
  );
});

/** The content spans of a clause row; with a search text its matches are highlighted inside each span. */
function searchHighlightSpans(
  marked: readonly MarkedSpan[],
  hl: string | undefined,
  onDefaultTap: () => void,
): ClauseSpan[] {
  if (!hl) return toClauseSpans(marked, onDefaultTap);
  return toClauseSpans(highlightSpans(marked, hl), onDefaultTap);
}

/** Clause spans to show: plain text opens the clause, a name its prescription, a note nothing. */
function toClauseSpans(
  pieces: readonly (MarkedSpan | HighlightedSpan)[],
  onDefaultTap: () => void,
): ClauseSpan[] {
  return pieces.map((piece) => {
    const highlighted = 'highlighted' in piece && piece.highlighted;
    const classes = (own?: string) =>
      [own, highlighted ? 'clause-span--hl' : ''].filter(Boolean).join(' ') || undefined;
    switch (piece.kind) {
      case 'formula': {
        const formula = piece.formula;
        return {
          text: piece.text,
          className: classes('clause-span--formula'),
          onTap: () => openFormula(formula),
          link: true,
          testId: 'formulaLink',
        };
      }
      case 'note':
        return { text: piece.text, className: classes('clause-span--note') };
      default:
        return { text: piece.text, className: classes(), onTap: onDefaultTap };
    }
  });
}

/** Opens the prescription page of a name marked in a clause. */
function openFormula(formula: Formula): void {
  void open.formula(formula);
}

/** Opens one clause with its commentary. */
function openTiaoBianDetail(tiaoBian: TiaoBian): void {
  void open.clause(tiaoBian);
}
