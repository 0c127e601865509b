// What a catalogue's live search found: one row per entry, or the tab's empty text.
import { Fragment, type ReactNode } from 'react';

export function SearchResults<T>({
  results,
  emptyText,
  testId,
  keyOf,
  renderRow,
}: {
  results: readonly T[];
  emptyText: string;
  /** `${testId}Results` on the list, `${testId}Empty` on the empty text. */
  testId: string;
  keyOf: (entry: T, position: number) => string;
  renderRow: (entry: T) => ReactNode;
}) {
  if (results.length === 0) {
    return (
      <div className="catalogue-none" data-testid={`${testId}Empty`}>
        {emptyText}
      </div>
    );
  }
  return (
    <div className="catalogue-results" data-testid={`${testId}Results`}>
      {results.map((entry, i) => (
        <Fragment key={keyOf(entry, i)}>{renderRow(entry)}</Fragment>
      ))}
    </div>
  );
}
