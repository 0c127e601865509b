/*
 * Pins the viewer's arithmetic with plain numbers, so no layout or rendering is needed. Scroll
 * metrics go in and a page, a fraction or an offset comes out, and the edges are covered as well:
 * overscroll, nothing to scroll, a single page and a broken pinch factor. Page numbers in
 * addresses count from 1, while the other functions count pages from 0.
 */
import { describe, expect, it } from 'vitest';
import {
  pageCounterText,
  pageImageUrl,
  pageInView,
  pageViewerTitle,
  pinchScale,
  progressLineValue,
  restoreOffset,
  scrollFraction,
} from './pageImages';

describe('page-image viewer arithmetic', () => {
  it('page n of a document is fetched under the base', () => {
    expect(pageImageUrl('https://svc.example/api', '42', 1)).toBe(
      'https://svc.example/api/knowledge/42/page/1',
    );
  });

  // 10 pages of 1000 px in a viewport of 800: largest offset 9200.
  it.each([
    ['the top shows the first page', 0, 0],
    ['a little scroll keeps it while the second top is below the middle', 99, 0],
    ['the second page once its top is nearest the middle', 101, 1],
    ['half-way down', 4600, 5],
    ['the bottom shows the last page', 9200, 9],
    ['an overscroll past the end stays on the last page', 10000, 9],
  ])('%s', (_, offset, page) => {
    // The page height is (9200 + 800) / 10 = 1000. Offset 99 gives 499 / 1000, which rounds to
    // page 0, and 101 gives 501 / 1000, which rounds to 1. Offset 10000 rounds to 10 and is
    // clamped to 9.
    expect(pageInView({ viewport: 800, offset, maxOffset: 9200 }, 10)).toBe(page);
  });

  it('pages shorter than the viewport show the second page on the first scroll', () => {
    // 10 pages of 300 px in 800: largest offset 2200, the middle (400) is nearest the second page's top.
    expect(pageInView({ viewport: 800, offset: 1, maxOffset: 2200 }, 10)).toBe(1);
  });

  // Null means there is nothing to scroll, which differs from 0, the top of a scrollable document.
  it.each<[number, number, number | null]>([
    [0, 4200, 0],
    [2100, 4200, 0.5],
    [4200, 4200, 1],
    [4300, 4200, 1],
    [-20, 4200, 0],
    [0, 0, null],
  ])('offset %d of %d reports %s', (offset, maxOffset, fraction) => {
    expect(scrollFraction({ viewport: 800, offset, maxOffset })).toBe(fraction);
  });

  // 1.2 × 4200 would be 5040, past the end, so it is held at 4200.
  it.each<[number, number, number | null]>([
    [0.5, 4200, 2100],
    [1.2, 4200, 4200],
    [0.5, 0, null],
  ])('a stored %d over a largest offset of %d opens at %s', (fraction, maxOffset, offset) => {
    expect(restoreOffset(fraction, maxOffset)).toBe(offset);
  });

  // The divisor is the last page's index: 3 / (7 - 1) = 0.5. A single page would divide by 0 and
  // is answered with 1 beforehand.
  it.each([
    [0, 10, 0],
    [9, 10, 1],
    [3, 7, 0.5],
    [0, 1, 1],
  ])('page %i of %i fills the progress line to %d', (page, total, value) => {
    expect(progressLineValue(page, total)).toBe(value);
  });

  it('a document without a title shows its page number as the title, beside the counter', () => {
    expect(pageViewerTitle('', 0, 10)).toBe('1 / 10');
    expect(pageViewerTitle('伤寒杂病论', 0, 10)).toBe('伤寒杂病论');
    expect(pageCounterText(0, 10)).toBe(' 1/10');
  });

  // NaN would pass through the clamping as NaN, so the start scale is returned before it.
  it.each([
    ['a pinch scales from the scale at its start', 2, 1.5, 3],
    ['however far it opens, at most 4', 3, 10, 4],
    ['however far it closes, at least 1', 2, 0.1, 1],
    ['a broken factor keeps the scale', 2, Number.NaN, 2],
  ])('%s', (_, start, factor, scale) => {
    expect(pinchScale(start, factor)).toBe(scale);
  });
});
