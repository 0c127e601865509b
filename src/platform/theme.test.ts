/*
 * Checks the colour schemes as data, then their effect on the document root. The first group
 * compares stored schemes with freshly computed ones and tests hue, tone and page properties. The
 * second calls applyTheme and reads back inline custom properties, a data attribute and a class.
 * Root and theme module outlive a single test, so that group resets the theme before each one.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { applyTheme, colorScheme, resetThemeForTests, seedColor, themeProperties } from './theme';
import { computeScheme } from './themeSchemeSource';

/**
 * Reads the root's inline style only; an unset property gives an empty string.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

describe('colour schemes', () => {
  it.each(['light', 'dark'] as const)(
    'the stored %s scheme is the one the seed gives (run npm run theme)',
    (mode) => {
      expect(colorScheme(mode)).toEqual(computeScheme(mode));
    },
  );

  it('light and dark primaries differ and both carry the seed green hue', () => {
    const light = colorScheme('light').primary;
    const dark = colorScheme('dark').primary;
    expect(light).not.toBe(dark);
    const seedHue = Hct.fromInt(seedColor).hue;
    for (const hex of [light, dark]) {
      // Hue is an angle, but green lies far from the 0/360 wrap, so a plain difference is enough.
      expect(Math.abs(Hct.fromInt(argbFromHex(hex)).hue - seedHue)).toBeLessThan(10);
    }
    // Light text roles are dark on light surfaces; dark ones the other way round.
    expect(Hct.fromInt(argbFromHex(colorScheme('light').onSurface)).tone).toBeLessThan(20);
    // Tone runs from 0 (black) to 100 (white).
    expect(Hct.fromInt(argbFromHex(colorScheme('dark').onSurface)).tone).toBeGreaterThan(80);
  });

  it.each([
    ['light pages are white with 0xFF333333 body text at 17 px', 'light', '#ffffff', '#333333', '17px'],
    ['dark pages take the scheme surface and its text colour', 'dark', '#101510', '#dfe4dc', '14px'],
  ] as const)('%s', (_name, mode, bg, text, size) => {
    // The dark background is also the scheme's surface, so a new seed that shifts it needs new
    // literals in the table.
    const props = themeProperties(mode);
    expect(props['--bg']).toBe(bg);
    expect(props['--text']).toBe(text);
    expect(props['--body-size']).toBe(size);
  });

  it('only the dark theme sets every text in Noto Serif SC', () => {
    expect(themeProperties('dark')['--font-family']).toMatch(/^'Noto Serif SC'/);
    // The match is case-sensitive, so a generic sans-serif fallback would still pass.
    expect(themeProperties('light')['--font-family']).not.toContain('Serif');
  });
});

describe('applyTheme', () => {
  beforeEach(() => {
    // Faked before any applyTheme call, so the timer that ends a switch is under the test's
    // control.
    vi.useFakeTimers();
    resetThemeForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('sets the scheme roles, page colours and the colour scheme on the root', () => {
    applyTheme('dark');
    const dark = colorScheme('dark');
    expect(rootVar('--md-primary')).toBe(dark.primary);
    expect(rootVar('--md-on-surface-variant')).toBe(dark.onSurfaceVariant);
    expect(rootVar('--md-surface-container-high')).toBe(dark.surfaceContainerHigh);
    expect(rootVar('--bg')).toBe(dark.surface);
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('switches without transition the first time and animates later switches for their 200 ms', () => {
    const root = document.documentElement;
    applyTheme('light');
    expect(root.classList.contains('theme-switching')).toBe(false);
    applyTheme('dark');
    expect(root.classList.contains('theme-switching')).toBe(true);
    // The new colour is already set while the class is still on; no time has passed yet.
    expect(rootVar('--bg')).toBe(colorScheme('dark').surface);
    // 300 ms leaves a margin of 100 over the 200 ms animation.
    vi.advanceTimersByTime(300);
    expect(root.classList.contains('theme-switching')).toBe(false);
    applyTheme('light');
    expect(rootVar('--bg')).toBe('#ffffff');
    expect(rootVar('--text')).toBe('#333333');
  });
});
