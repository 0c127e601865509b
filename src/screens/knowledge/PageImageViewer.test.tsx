/*
 * Renders the page picture viewer in jsdom and checks its empty state, bars, theme colours and
 * progress reports through test ids. Every case goes through one helper that hands back the
 * progress mock. Element sizes are zero in jsdom, so the page list is not built until the last
 * cases fake a width and height.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageImageViewer } from './PageImageViewer';

/**
 * Starts at progress 0, so no case opens at a stored place.
 */
function show(totalPages: number, docTitle = '', themeKey = 'white') {
  const onProgress = vi.fn();
  render(
    <PageImageViewer
      totalPages={totalPages}
      baseUrl="https://svc.example/api"
      docId="42"
      docTitle={docTitle}
      themeKey={themeKey}
      initialProgress={0}
      onProgress={onProgress}
    />,
  );
  return { onProgress };
}

describe('PageImageViewer', () => {
  it('a document without pages shows "暂无页面" and no bars', () => {
    show(0);
    expect(screen.getByText('暂无页面')).toBeInTheDocument();
    expect(screen.queryByTestId('pageViewerTopBar')).toBeNull();
    expect(screen.queryByTestId('pageViewerBottomBar')).toBeNull();
  });

  it.each([
    ['ten pages without a title show the page as title and the counter', 10, '', '1 / 10', ' 1/10', '0%'],
    ['one page shows 1/1 and a full progress line', 1, '卷一', '卷一', ' 1/1', '100%'],
  ])('%s', (_, pages, title, shownTitle, counter, line) => {
    show(pages, title);
    expect(screen.getByTestId('pageViewerTitle')).toHaveTextContent(shownTitle);
    // Compared through textContent because toHaveTextContent would trim the leading space.
    expect(screen.getByTestId('pageViewerCounter').textContent).toBe(counter);
    expect(screen.getByTestId('pageViewerProgress').style.width).toBe(line);
  });

  it('a tap hides the bars and another brings them back', () => {
    show(3);
    fireEvent.click(screen.getByTestId('pageImageArea'));
    expect(screen.queryByTestId('pageViewerTopBar')).toBeNull();
    fireEvent.click(screen.getByTestId('pageImageArea'));
    expect(screen.getByTestId('pageViewerTopBar')).toBeInTheDocument();
  });

  it.each([
    ['night', 'rgb(24, 22, 20)', 'rgb(200, 192, 180)'],
    ['sepia', 'rgb(250, 247, 242)', 'rgb(26, 26, 26)'],
  ])('the theme "%s" gives the background %s and the text %s', (theme, background, color) => {
    // No pages are needed, since the empty view carries the same two colours.
    show(0, '', theme);
    const viewer = screen.getByTestId('pageImageViewer');
    expect(viewer.style.background).toBe(background);
    expect(viewer.style.color).toBe(color);
  });

  // The column is scrolled by hand: jsdom lays nothing out, so the column and the scroller are given sizes.
  it.each([
    ['a one-page document reports no progress', 1, []],
    ['a two-page document reports the fraction scrolled', 2, [[0.25]]],
  ])('%s', async (_, pages, reports) => {
    // Faked before rendering because the column is measured on mount; a width of 0 would leave the
    // list unbuilt.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
    const { onProgress } = show(pages);
    const scroller = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      expect(found).not.toBeNull();
      return found!;
    });
    // A height of 2000 less a viewport of 800 leaves 1200 to scroll, so an offset of 300 gives 300
    // / 1200 = 0.25.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
    // Compares the whole call list, so an extra report would fail too.
    expect(onProgress.mock.calls).toEqual(reports);
  });
});
