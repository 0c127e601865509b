// Light and dark Material 3 colour schemes generated from the seed 0xFF07C160, applied as CSS custom
// properties on the document root (`--md-primary`, `--md-on-surface`, ..., plus `--bg` and `--text`).
// The system colour scheme is never followed: the app's own dark flag alone chooses.
// The two schemes are computed ahead of time (scripts/genTheme.ts), so the colour library stays out of the app.
import { generatedSchemes } from './themeColors.generated';
import { roles, seedColor, type ColorRole } from './themeRoles';
// The serif's weights are 400 and 600 (bold falls to 600), and 500 in dark mode; each face is split by Unicode
// range, so the browser fetches only the slices a page's characters need, from the app's own files.
import { loadSerifMedium } from './fonts';

export type ThemeMode = 'light' | 'dark';

export { seedColor };
export type { ColorRole };

export type ColorScheme = Record<ColorRole, string>;

const sansFamily = "system-ui, -apple-system, 'Roboto', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
const serifFamily = "'Noto Serif SC', 'Noto Serif CJK SC', serif";

/** The colour scheme of a mode, as `#rrggbb` texts. */
export function colorScheme(mode: ThemeMode): ColorScheme {
  return generatedSchemes[mode];
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Every custom property a mode sets, name to value. */
export function themeProperties(mode: ThemeMode): Record<string, string> {
  const scheme = colorScheme(mode);
  const props: Record<string, string> = {};
  for (const role of roles) props[`--md-${kebab(role)}`] = scheme[role];
  if (mode === 'light') {
    // Light pages are white with body text 0xFF333333 at 17 px.
    props['--bg'] = '#ffffff';
    props['--text'] = '#333333';
    props['--body-size'] = '17px';
    props['--font-family'] = sansFamily;
  } else {
    // Dark keeps the scheme's own surface and text and only swaps every font for the serif.
    props['--bg'] = scheme.surface;
    props['--text'] = scheme.onSurface;
    props['--body-size'] = '14px';
    props['--font-family'] = serifFamily;
  }
  props['--font-serif'] = serifFamily;
  return props;
}

let applied: ThemeMode | null = null;
let switchTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Applies a mode to the document. The first application is immediate; later switches animate the colours
 * of every element over 200 ms (the `theme-switching` class carries the transition only while it runs).
 */
export function applyTheme(mode: ThemeMode): void {
  const root = document.documentElement;
  if (applied === mode) return;
  const animate = applied !== null;
  if (animate) {
    root.classList.add('theme-switching');
    if (switchTimer) clearTimeout(switchTimer);
    switchTimer = setTimeout(() => {
      root.classList.remove('theme-switching');
      switchTimer = null;
    }, 260);
  }
  for (const [name, value] of Object.entries(themeProperties(mode))) root.style.setProperty(name, value);
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
  applied = mode;
  if (mode === 'dark') loadSerifMedium();
}

/** Tests: forget what was applied. */
export function resetThemeForTests(): void {
  applied = null;
  if (switchTimer) clearTimeout(switchTimer);
  switchTimer = null;
  document.documentElement.classList.remove('theme-switching');
}
