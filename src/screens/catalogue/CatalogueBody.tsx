// The body of a catalogue tab: its list, and over it the search results while searching. The list stays mounted
// underneath, out of sight and out of reach, so leaving the search finds it scrolled where it was.
import type { ReactNode } from 'react';

export function CatalogueBody({
  searching,
  results,
  children,
}: {
  searching: boolean;
  results: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="catalogue-body">
      <div
        className={searching ? 'catalogue-layer catalogue-layer--covered' : 'catalogue-layer'}
        aria-hidden={searching ? true : undefined}
        inert={searching}
      >
        {children}
      </div>
      {searching && <div className="catalogue-layer catalogue-layer--results">{results}</div>}
    </div>
  );
}
