// The block of quick chips above a catalogue: a title line (with an optional link at the right), the chips
// wrapped over as many lines as needed, and a thin divider below.
import type { ReactNode } from 'react';
import './CatalogueChips.css';

export interface ChipItem {
  key: string;
  label: string;
  onTap: () => void;
}

export interface CatalogueChipsProps {
  title: string;
  chips: readonly ChipItem[];
  link?: ReactNode;
  testId: string;
}

export function CatalogueChips({ title, chips, link, testId }: CatalogueChipsProps) {
  return (
    <section className="catalogue-chips" data-testid={testId}>
      <div className="catalogue-chips-head">
        <span className="catalogue-chips-title">{title}</span>
        {link}
      </div>
      <div className="catalogue-chips-wrap">
        {chips.map((chip) => (
          <button key={chip.key} type="button" className="catalogue-chip touch-target" onClick={chip.onTap}>
            {chip.label}
          </button>
        ))}
      </div>
    </section>
  );
}
