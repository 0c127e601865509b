// One clause of a classic: its chapter, the clause text with prescription names linked (shrinking to two lines
// once the body scrolls), the commentators' commentaries and the user's own note. Opening it adds the clause
// to the history; it sends no request of its own.
import { open } from '../open';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type UIEvent } from 'react';
import type { Formula } from '../../models/formula';
import type { TiaoBian } from '../../models/tiaoBian';
import { useAppHolder, useAppValue, useDataValue } from '../../providers/providers';
import { chapterName } from '../../text/chapterNames';
import { buildFormulaMap, parseFormulaSpans } from '../../text/formulaSpans';
import { FavoriteButton } from '../../widgets/FavoriteButton';
import { HtmlContentView } from '../../widgets/HtmlContentView';
import { PageScaffold } from '../../widgets/PageScaffold';
import { pressable } from '../../widgets/pressable';
import './TiaoBianDetailScreen.css';

/** Below this share of the page under the app bar, the body left beside the expanded header is too small to use. */
const smallestBodyShare = 1 / 3;
/** The body's scroll offset past which the header collapses. */
const collapseOffset = 10;
/** Lines the collapsed clause keeps. */
const collapsedLines = 2;

/** The height the expanded clause text gives up when it is cut to its collapsed lines. */
function roomFreedByCollapse(content: HTMLElement | null): number {
  if (!content) return 0;
  const lineHeight = parseFloat(getComputedStyle(content).lineHeight);
  const height = content.offsetHeight;
  return Number.isFinite(lineHeight) ? Math.max(0, height - collapsedLines * lineHeight) : height;
}

export function TiaoBianDetailScreen({ tiaoBian }: { tiaoBian: TiaoBian }) {
  const appHolder = useAppHolder();
  const [annotationIndex, setAnnotationIndex] = useState(0);
  const [headerExpanded, setHeaderExpanded] = useState(true);
  // Follows the catalogue: a page opened before the prescriptions came links the names once they are in.
  const formulas = useDataValue((d) => d.getFormulas());
  const formulaMap = useMemo(() => buildFormulaMap(formulas), [formulas]);

  useEffect(() => {
    void appHolder.addToHistory(tiaoBian.id);
  }, [appHolder, tiaoBian.id]);

  const chapterTitle = chapterName(tiaoBian.source, tiaoBian.chapter) ?? tiaoBian.source;
  const favorite = useAppValue((a) => a.isFavorite(tiaoBian.id));
  const note = useAppValue((a) => a.getNote(tiaoBian.id));
  const annotations = tiaoBian.annotations;
  const prefix = `${tiaoBian.articleNumber}、`;

  const contentRef = useRef<HTMLDivElement>(null);
  const onBodyScroll = (event: UIEvent<HTMLDivElement>) => {
    if (wholePage) return;
    const body = event.currentTarget;
    const offset = body.scrollTop;
    if (offset > collapseOffset && headerExpanded) {
      // Collapsing gives the body the room the clause frees. A body that would then fit, or nearly, snaps
      // back to the top and the header would expand again, over and over: it stays expanded and scrolls.
      const overflow = body.scrollHeight - body.clientHeight;
      if (overflow - roomFreedByCollapse(contentRef.current) > collapseOffset) setHeaderExpanded(false);
    } else if (offset <= 0 && !headerExpanded) setHeaderExpanded(true);
  };

  // On a short screen a long clause's header would leave the body a strip, or nothing at all: then the whole
  // page scrolls instead, the header scrolling away with it and the commentator chips staying at the top.
  const frameRef = useRef<HTMLDivElement>(null);
  const [expandedHeight, setExpandedHeight] = useState(0);
  const [wholePage, setWholePage] = useState(false);
  const onHeaderHeight = (height: number) => {
    if (headerExpanded) setExpandedHeight(height);
  };
  const chipsRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || expandedHeight === 0) return;
    const decide = () => {
      const height = frame.clientHeight;
      if (height === 0) return;
      // The divider's pixel and the chips sit between the header and the body.
      const body = height - expandedHeight - 1 - (chipsRef.current?.offsetHeight ?? 0);
      setWholePage(body < height * smallestBodyShare);
    };
    decide();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(decide);
    observer.observe(frame);
    return () => observer.disconnect();
  }, [expandedHeight]);

  return (
    <PageScaffold
      title={chapterTitle}
      testId="tiaoBianDetailScreen"
      className="clause-detail page-scaffold--green-bar"
      scrollBody={false}
      bodyRef={frameRef}
      bodyClassName={wholePage ? 'clause-detail__frame clause-detail__frame--whole' : 'clause-detail__frame'}
      actions={
        <FavoriteButton
          favorite={favorite}
          size={24}
          onToggle={() => appHolder.toggleFavorite(tiaoBian.id)}
        />
      }
    >
      <AnimatedHeight
        className="clause-detail__header"
        testId="tiaoBianHeader"
        expanded={headerExpanded}
        onHeight={onHeaderHeight}
      >
        <div className="clause-detail__chapter">
          {chapterTitle}-《{tiaoBian.source}》
        </div>
        {headerExpanded ? (
          <div className="clause-detail__content" data-testid="tiaoBianContent" ref={contentRef}>
            {contentWithFormulaLinks(tiaoBian.content, formulaMap, prefix)}
          </div>
        ) : (
          <div
            className="clause-detail__content clause-detail__content--collapsed"
            data-testid="tiaoBianContent"
          >
            <span className="clause-detail__prefix">{prefix}</span>
            {tiaoBian.content}
          </div>
        )}
      </AnimatedHeight>
      <div className="clause-detail__divider" />
      {annotations.length > 0 && (
        <div className="clause-detail__chips" ref={chipsRef}>
          <div className="clause-detail__chips-label">医家注解</div>
          <div className="clause-detail__chip-row" role="tablist">
            {annotations.map((a, i) => (
              <button
                type="button"
                role="tab"
                key={i}
                aria-selected={i === annotationIndex}
                className={
                  i === annotationIndex
                    ? 'clause-detail__chip clause-detail__chip--on touch-target'
                    : 'clause-detail__chip touch-target'
                }
                data-testid="doctorChip"
                onClick={() => setAnnotationIndex(i)}
              >
                {a.doctor}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="clause-detail__body" data-testid="tiaoBianBody" onScroll={onBodyScroll}>
        {annotations.length > 0 && (
          <HtmlContentView
            html={annotations[annotationIndex]?.content ?? ''}
            fontSize={17}
            lineHeight={1.75}
            testId="commentary"
          />
        )}
        {note !== null && note !== '' && (
          <div className="clause-detail__note" data-testid="noteBlock">
            <div className="clause-detail__note-title">我的笔记</div>
            <div className="clause-detail__note-text">{note}</div>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}

/** The expanded header text: the number prefix, then the clause with its prescription names linked. */
function contentWithFormulaLinks(
  content: string,
  formulaMap: ReadonlyMap<string, Formula>,
  prefix: string,
): ReactNode {
  return (
    <>
      <span className="clause-detail__prefix">{prefix}</span>
      {parseFormulaSpans(content, formulaMap).map((piece, i) => {
        if (piece.kind === 'note')
          return (
            <span key={i} className="clause-detail__paren">
              {piece.text}
            </span>
          );
        if (piece.kind === 'formula') {
          const formula = piece.formula;
          return (
            <span
              key={i}
              className="clause-detail__formula"
              data-testid="formulaLink"
              {...pressable(() => {
                if (formula) void open.formula(formula);
              }, 'link')}
            >
              {piece.text}
            </span>
          );
        }
        return piece.text;
      })}
    </>
  );
}

// Changes of the content's height ease over 250 ms; the content is anchored at the top and clipped meanwhile.
function AnimatedHeight({
  className,
  testId,
  expanded,
  onHeight,
  children,
}: {
  className: string;
  testId: string;
  expanded: boolean;
  onHeight: (height: number) => void;
  children: ReactNode;
}) {
  const innerRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const onHeightRef = useRef(onHeight);
  onHeightRef.current = onHeight;
  useLayoutEffect(() => {
    const inner = innerRef.current;
    if (!inner) return;
    const measure = () => {
      setHeight(inner.offsetHeight);
      onHeightRef.current(inner.offsetHeight);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className={className}
      data-testid={testId}
      data-expanded={expanded}
      style={{ height: height ?? undefined }}
    >
      <div ref={innerRef}>{children}</div>
    </div>
  );
}
