import { describe, expect, it } from 'vitest';
import { TextPaginator, type TextMeasurer, type TextStyle } from './textPaginator';

const style: TextStyle = { fontSize: 10, lineHeight: 2, color: '#1A1A1A' };

/**
 * Every character is 10 px wide ("W" is 50 px, wider than the test page) and a line is 20 px high; wrapped
 * text breaks anywhere, like the reader's pages.
 */
function fakeMeasurer(log?: string[]): () => TextMeasurer {
  const width = (text: string) => Array.from(text).reduce((w, c) => w + (c === 'W' ? 50 : 10), 0);
  return () => ({
    layout(text, maxWidth) {
      log?.push(text);
      const w = width(text);
      if (maxWidth === undefined) return { width: w, height: 20 };
      return { width: Math.min(w, maxWidth), height: Math.max(1, Math.ceil(w / maxWidth)) * 20 };
    },
  });
}

function paginator(sourceText: string, pageHeight: number, pageWidth = 40, log?: string[]) {
  return new TextPaginator({
    sourceText,
    pageWidth,
    pageHeight,
    textStyle: style,
    measurer: fakeMeasurer(log),
  });
}

async function pagesOf(sourceText: string, pageHeight: number, pageWidth = 40): Promise<string[]> {
  return (await paginator(sourceText, pageHeight, pageWidth).paginateAsync()).map((p) => p.text);
}

describe('TextPaginator', () => {
  it.each([
    ['an empty text', ''],
    ['a text of blank lines', '\n  \n\t\n'],
  ])('%s gives one empty page without style', async (_, text) => {
    expect(await paginator(text, 100).paginateAsync()).toEqual([{ text: '', style: null }]);
  });

  it('short paragraphs share a page, joined by single line feeds, without the blank lines', async () => {
    const pages = await paginator('ab\n\n  cd\nef', 200).paginateAsync();
    expect(pages).toEqual([{ text: 'ab\n  cd\nef', style }]);
  });

  // Each one-line paragraph is 20 px high and adds 12 px of gap to the height used.
  it.each([
    ['brings the used height exactly to the page height and stays', 84, ['a\nb\nc']],
    ['goes one pixel over and starts a new page', 83, ['a\nb', 'c']],
  ])('a paragraph that %s', async (_, pageHeight, expected) => {
    // used before "c": 2 × (20 + 12) = 64; with "c": 64 + 20 = 84.
    expect(await pagesOf('a\nb\nc', pageHeight)).toEqual(expected);
  });

  it('a paragraph taller than a page closes the current page, fills pages by its lines, and the next joins the last', async () => {
    // Page 40 px wide = 4 characters a line; 50 px high = two cut lines (20 + 4 + 20 = 44; a third goes over).
    const pages = await pagesOf('x\nabcdefghij\nz', 50);
    expect(pages).toEqual(['x', 'abcd\nefgh', 'ij\nz']);
  });

  // Four cut lines of 20 px, each followed by 4 px: the third ends at 20 + 4 + 20 + 4 + 20 = 68.
  it.each([
    ['68 px takes three cut lines', 68, ['abcd\nefgh\nijkl', 'mnop']],
    ['67 px takes two, since the gaps after the cut lines count', 67, ['abcd\nefgh', 'ijkl\nmnop']],
  ])('a page of %s', async (_, pageHeight, expected) => {
    expect(await pagesOf('abcdefghijklmnop', pageHeight)).toEqual(expected);
  });

  it.each([
    [
      'an unbroken run wider than the page is cut where the width runs out',
      'abcdefghij',
      ['abcd', 'efgh', 'ij'],
    ],
    ['a character wider than the page is a line of its own', 'abWcd', ['ab', 'W', 'cd']],
    ['cut lines keep their leading spaces and lose their trailing ones', 'ab  c d  ef', ['ab', 'c d', ' ef']],
  ])('%s', async (_, paragraph, lines) => {
    // A page of one line's height (plus the 4 px gap never fits a second), so every cut line is a page.
    expect(await pagesOf(paragraph, 20)).toEqual(lines);
  });

  it('a cut never splits a character outside the basic plane', async () => {
    // Each of these is two UTF-16 code units; four fit a line.
    expect(await pagesOf('𠀀𠀁𠀂𠀃𠀄𠀅', 20)).toEqual(['𠀀𠀁𠀂𠀃', '𠀄𠀅']);
  });

  it('a long paragraph measures runs near the line length, not the rest of the paragraph', async () => {
    const log: string[] = [];
    await paginator('a'.repeat(4000), 20, 40, log).paginateAsync();
    const longest = Math.max(...log.slice(1).map((t) => t.length));
    expect(longest).toBeLessThanOrEqual(8);
  });

  it('reports progress every 15 paragraphs and once at the end', async () => {
    const text = Array.from({ length: 40 }, (_, i) => `p${i}`).join('\n');
    const calls: Array<[number, number]> = [];
    await paginator(text, 1000).paginateAsync((done, total) => calls.push([done, total]));
    expect(calls).toEqual([
      [15, 40],
      [30, 40],
      [40, 40],
    ]);
  });

  it('runs 15 paragraphs at a time and lets other tasks run in between', async () => {
    const text = Array.from({ length: 40 }, (_, i) => `p${i}`).join('\n');
    let otherTaskRan = false;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (otherTaskRan = true);
    channel.port2.postMessage(null);
    const seen: boolean[] = [];
    await paginator(text, 1000).paginateAsync(() => seen.push(otherTaskRan));
    channel.port1.close();
    expect(seen).toEqual([false, true, true]);
  });

  it('hands each page to onPage as it is cut, and the measurer is freed at the end', async () => {
    let disposed = 0;
    const seen: string[] = [];
    const p = new TextPaginator({
      sourceText: 'a\nb\nc',
      pageWidth: 40,
      pageHeight: 20,
      textStyle: style,
      measurer: () => ({ ...fakeMeasurer()(), dispose: () => (disposed += 1) }),
    });
    const pages = await p.paginateAsync(undefined, (page, i) => seen.push(`${i}:${page.text}`));
    expect(pages.map((x) => x.text)).toEqual(['a', 'b', 'c']);
    expect(seen).toEqual(['0:a', '1:b', '2:c']);
    expect(disposed).toBe(1);
  });
});
