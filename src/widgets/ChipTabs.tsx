// A row of chips of which one is selected, as a tab list; what follows the chips (a count) comes as children.
// Each area gives it its look through `className`.
import type { ReactNode } from 'react';
import './ChipTabs.css';

export interface ChipTab<K extends string> {
  key: K;
  label: string;
}

export function ChipTabs<K extends string>({
  tabs,
  selected,
  onSelect,
  testIdOf,
  className,
  children,
}: {
  tabs: readonly ChipTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
  testIdOf: (key: K) => string;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <div className={className ? `chip-tabs ${className}` : 'chip-tabs'} role="tablist">
      {tabs.map((tab) => (
        <button
          key={tab.key}
          type="button"
          role="tab"
          aria-selected={tab.key === selected}
          className={tab.key === selected ? 'chip-tabs__chip chip-tabs__chip--selected' : 'chip-tabs__chip'}
          data-testid={testIdOf(tab.key)}
          onClick={() => onSelect(tab.key)}
        >
          {tab.label}
        </button>
      ))}
      {children}
    </div>
  );
}
