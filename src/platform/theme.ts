// Light and dark colour schemes from the seed 0xFF07C160, applied as CSS custom properties on the document.
export type ThemeMode = 'light' | 'dark';

export function applyTheme(mode: ThemeMode): void {
  document.documentElement.dataset.theme = mode;
}
