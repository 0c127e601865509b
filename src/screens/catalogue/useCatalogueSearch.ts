// The live search of a catalogue tab: what the field holds, and what was found when it last changed.
import { useState } from 'react';

export interface CatalogueSearch<T> {
  searchText: string;
  results: T[];
  /** The tab shows the results instead of its list while the text holds more than blanks. */
  searching: boolean;
  doSearch(text: string): void;
  clearSearch(): void;
}

/** `find` runs once for each change of the text, on the catalogue as it is at that moment. */
export function useCatalogueSearch<T>(find: (text: string) => T[]): CatalogueSearch<T> {
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<T[]>([]);
  return {
    searchText,
    results,
    searching: searchText.trim() !== '',
    doSearch: (text) => {
      setSearchText(text);
      setResults(find(text));
    },
    clearSearch: () => setSearchText(''),
  };
}
