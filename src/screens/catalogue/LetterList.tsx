// The A–Z list of a catalogue: fixed-height rows (one header per letter, then its entries) in a virtualised
// list, with the letter index at its right. A tap on a letter jumps there; scrolling marks the letter on top.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LetterMark, rowAt, rowExtent, type LetterIndex } from '../../text/catalogueIndex';
import { tappedSibling } from '../../widgets/nearestControl';
import './LetterList.css';

export interface LetterListProps<T> {
  index: LetterIndex<T>;
  renderEntry: (entry: T) => ReactNode;
  /** "formula": 18 px index cells; "herb": 16 px cells with smaller letters. */
  variant: 'formula' | 'herb';
  testId: string;
}

export function LetterList<T>({ index, renderEntry, variant, testId }: LetterListProps<T>) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const mark = useRef(new LetterMark());
  const [current, setCurrent] = useState<string | null>(null);
  const indexRef = useRef(index);
  indexRef.current = index;

  const takeScroller = useCallback((el: HTMLElement | Window | null) => {
    setScroller(el instanceof HTMLElement ? el : null);
  }, []);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      if (mark.current.scrolled(indexRef.current, scroller.scrollTop)) setCurrent(mark.current.current);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const jumpToLetter = (i: number) => {
    if (!scroller) return;
    const maxScroll = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = mark.current.jump(index, i, maxScroll);
    setCurrent(mark.current.current);
  };

  return (
    <div className={`letter-list letter-list--${variant}`} data-testid={testId}>
      {index.totalRows > 0 ? (
        <Virtuoso
          className="letter-list-rows"
          totalCount={index.totalRows}
          fixedItemHeight={rowExtent}
          scrollerRef={takeScroller}
          itemContent={(r) => <Row row={rowAt(index, r)} renderEntry={renderEntry} />}
        />
      ) : (
        // Nothing to list (yet): a plain box, since setting up the virtual list costs the launch a few frames'
        // worth of work while the catalogues are still loading.
        <div className="letter-list-rows" />
      )}
      {index.letters.length > 0 && (
        <nav className="letter-index touch-target-row" data-testid={`${testId}Index`} aria-label="字母索引">
          {index.letters.map((letter, i) => (
            <button
              key={letter}
              type="button"
              className="letter-index-cell touch-target"
              aria-current={letter === current ? 'true' : undefined}
              data-testid={`${testId}Letter-${letter}`}
              onClick={(event) => jumpToLetter(tappedSibling(event, i, 'y'))}
            >
              {letter}
            </button>
          ))}
        </nav>
      )}
    </div>
  );
}

function Row<T>({
  row,
  renderEntry,
}: {
  row: ReturnType<typeof rowAt<T>>;
  renderEntry: (entry: T) => ReactNode;
}) {
  if (row === null) return <div className="letter-row" />;
  if (row.kind === 'header') {
    return (
      <div className="letter-row letter-row--header" data-letter={row.letter}>
        <span className="letter-row-letter">{row.letter}</span>
      </div>
    );
  }
  return <div className="letter-row">{renderEntry(row.entry)}</div>;
}
