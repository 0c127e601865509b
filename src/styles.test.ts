/*
 * Reads the stylesheet as text and checks its colour properties without a browser. Declarations
 * are collected per selector, dark values are laid over the light ones, references are followed to
 * a hex colour, and contrast is computed from that.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { colorScheme } from './platform/theme';

const css = readFileSync(join(import.meta.dirname, 'styles.css'), 'utf8');

/** The custom properties of the rules whose selector is exactly `selector`, later rules winning. */
function properties(selector: string): Record<string, string> {
  const props: Record<string, string> = {};
  // Text before the brace can include a preceding comment, which is stripped before the selector
  // is compared. A declaration counts only when it ends with a semicolon.
  for (const rule of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (rule[1]!.replace(/\/\*[\s\S]*?\*\//g, '').trim() !== selector) continue;
    for (const m of rule[2]!.matchAll(/(--[\w-]+):\s*([^;]+);/g)) props[m[1]!] = m[2]!.trim();
  }
  return props;
}

const fixed = properties(':root');
const dark = { ...fixed, ...properties(":root[data-theme='dark']") };

/**
 * Follows a value only when it is nothing but one `var(--name)`; an undefined property gives an
 * empty string.
 */
function resolve(props: Record<string, string>, name: string): string {
  const value = props[name] ?? '';
  const ref = /^var\((--[\w-]+)\)$/.exec(value);
  return ref ? resolve(props, ref[1]!) : value;
}

type Rgb = [number, number, number];
/**
 * Needs the six-digit form: '#07c160' gives 7, 193 and 96, each divided by 255.
 */
const rgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as Rgb;
const mix = (a: Rgb, b: Rgb, share: number): Rgb => a.map((x, i) => x * share + b[i]! * (1 - share)) as Rgb;
const channel = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
/**
 * The WCAG ratio, with the lighter colour on top whatever the argument order: white against black
 * gives 1.05 / 0.05 = 21.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('fixed colours', () => {
  it.each([
    ['--grade-top', '#07c160'],
    ['--grade-middle', '#1565c0'],
    ['--grade-low', '#d33d3e'],
    ['--grade-other', '#999999'],
    ['--trace-tag', '#07c160'],
    ['--brand-green', '#07c160'],
  ])('in light mode %s is %s', (name, value) => {
    expect(resolve(fixed, name)).toBe(value);
  });

  const surface = rgb(colorScheme('dark').surface);
  // A grade tag is its colour at 80 % over the same colour at 8 % over the page; "溯源" is full colour on 12 %.
  it.each([
    ['--grade-top', 0.8, 0.08],
    ['--grade-middle', 0.8, 0.08],
    ['--grade-low', 0.8, 0.08],
    ['--grade-other', 0.8, 0.08],
    ['--trace-tag', 1, 0.12],
  ])('in dark mode the small tag drawn in %s stays readable (4.5:1)', (name, textShare, tintShare) => {
    const colour = rgb(resolve(dark, name));
    // The tint is laid over the page first, because the partly transparent text then blends with
    // that result and not with the bare surface.
    const background = mix(colour, surface, tintShare);
    expect(contrast(mix(colour, background, textShare), background)).toBeGreaterThanOrEqual(4.5);
  });
});
