/*
 * Renders short HTML strings through the view and inspects the resulting DOM rather than the
 * parser's blocks. The cases cover script and handler removal, empty input, numbered rows with
 * headings and breaks, and pictures that load or fail. Each case renders a container of its own;
 * the one thing put outside it is the `__ran` hook on `window`.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceOrigin } from '../config';
import { HtmlContentView } from './HtmlContentView';

function allAttributes(root: Element): string[] {
  // The root is added by hand because `querySelectorAll` returns descendants only.
  return [root, ...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
}

describe('HtmlContentView', () => {
  it('renders hostile markup as inert text, so no script runs', () => {
    // The script, the handlers and the javascript: addresses below call this spy through `window`,
    // so a run would be counted.
    const ran = vi.fn();
    (window as unknown as { __ran: () => void }).__ran = ran;
    const html =
      '<p>前<script>window.__ran()</script>后</p>' +
      '<p><img src="x.png" onerror="window.__ran()">图</p>' +
      '<p><a href="javascript:window.__ran()">链接</a></p>' +
      '<p><img src="javascript:window.__ran()"></p>' +
      '<p><span style="color: rgb(255, 0, 0); background: url(javascript:x)" onclick="window.__ran()">红</span></p>';
    const { container } = render(<HtmlContentView html={html} fontSize={17} lineHeight={1.75} />);
    expect(container.querySelector('script, a, iframe')).toBeNull();
    expect(allAttributes(container).filter((a) => a.startsWith('on') || a === 'href')).toEqual([]);
    // The script tag goes but its source stays, as plain text between its neighbours.
    expect(container.textContent).toContain('前window.__ran()后');
    expect(container.textContent).toContain('链接');
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Two img tags go in and one comes out: the relative address is resolved against the service
    // origin, the javascript: one produces no img element.
    expect(sources).toEqual([`${ServiceOrigin}/x.png`]);
    // The refused javascript: picture shows its error form.
    expect(container.textContent).toContain('[图片]');
    const red = [...container.querySelectorAll('span')].find((s) => s.textContent === '红');
    // The colour is rebuilt from its parsed numbers; the background from the same style attribute
    // is not carried over.
    expect(red?.getAttribute('style')).toBe('color: rgb(255, 0, 0);');
    expect(ran).not.toHaveBeenCalled();
  });

  it('takes no space for an empty text', () => {
    const { container } = render(<HtmlContentView html="" fontSize={17} lineHeight={1.75} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows ordered rows with their numbers, a heading at its size and breaks as line ends', () => {
    const { container } = render(
      <HtmlContentView
        html="<h3>题</h3><ol><li>甲</li><li></li><li>丙</li></ol><p>上<br>下</p>"
        fontSize={17}
        lineHeight={1.75}
      />,
    );
    const markers = [...container.querySelectorAll('.html-content__marker')].map((m) => m.textContent);
    // The empty second item draws no row yet uses up its number, so 丙 is still 3.
    expect(markers).toEqual(['1.', '3.']);
    const heading = container.querySelector<HTMLElement>('.html-content__text');
    // An h3 in 17 px text comes out 1.08 times as large: 17 × 1.08 = 18.36.
    expect(heading?.style.fontSize).toBe('18.36px');
    expect(heading?.querySelector('span')?.style.fontWeight).toBe('700');
    expect(container.textContent).toContain('上\n下');
  });

  it('sends no referrer with pictures', () => {
    const { container } = render(
      <HtmlContentView html='<p><img src="/static/a.png"></p>' fontSize={17} lineHeight={1.75} />,
    );
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe(`${ServiceOrigin}/static/a.png`);
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('shows [图片] where a picture cannot be loaded', () => {
    const { container } = render(
      <HtmlContentView html='<p>前<img src="/static/missing.png">后</p>' fontSize={17} lineHeight={1.75} />,
    );
    // jsdom does not fetch pictures by default, so the load failure is fired by hand.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('前[图片]后');
  });
});
