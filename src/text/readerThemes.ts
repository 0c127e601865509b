// The four reading themes of the document reader, shared by its HTML view and its page-image viewer. They
// belong to one opening of the reader: not stored, and independent of the app's dark mode.

export type ReaderThemeKey = 'white' | 'beige' | 'green' | 'night';

export interface ReaderTheme {
  key: ReaderThemeKey;
  /** CSS colour texts, also written into the HTML page's style sheet. */
  background: string;
  text: string;
  name: string;
}

/** In table order: the theme button steps through them in this order. */
export const readerThemes: readonly ReaderTheme[] = [
  { key: 'white', background: '#FAF7F2', text: '#1A1A1A', name: '宣纸白' },
  { key: 'beige', background: '#F0E8D8', text: '#1A1A1A', name: '古纸黄' },
  { key: 'green', background: '#E8F0E4', text: '#1A1A1A', name: '护眼绿' },
  { key: 'night', background: '#181614', text: '#C8C0B4', name: '夜间黑' },
];

/** The theme of a key; a key not in the table reads as "white". */
export function readerTheme(key: string): ReaderTheme {
  return readerThemes.find((t) => t.key === key) ?? readerThemes[0]!;
}

/** The next theme in table order, wrapping from "night" to "white"; an unknown key leads to "white". */
export function nextReaderTheme(key: string): ReaderThemeKey {
  const at = readerThemes.findIndex((t) => t.key === key);
  if (at < 0) return 'white';
  return readerThemes[(at + 1) % readerThemes.length]!.key;
}

/** A CSS colour "#RRGGBB" with an alpha of 0 … 255, as "rgba(…)". */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha / 255).toFixed(3)})`;
}
