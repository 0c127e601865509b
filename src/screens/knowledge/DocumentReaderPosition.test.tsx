// The HTML reader's reading position, with the web view replaced by a stand-in whose callbacks the test
// calls: what the view reports while a restore waits is not stored, and leaving stores the last place.
import { act, fireEvent, screen } from '@testing-library/react';
import { useImperativeHandle } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KnowledgeItem } from '../../models/knowledgeItem';
import { navigator } from '../../platform/navigator';
import type { HtmlReaderWidgetProps } from '../../platform/HtmlReaderWidget';
import { showPage } from '../../testing/detailTestKit';
import { stubFetch, type FetchStub, type StubAnswer } from '../../testing/fetchStub';
import { DocumentReaderScreen } from './DocumentReaderScreen';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted with it.
 */
const view = vi.hoisted(() => ({
  props: null as HtmlReaderWidgetProps | null,
  scrolledTo: [] as number[],
  answer: null as number | null,
}));

vi.mock('../../platform/HtmlReaderWidget', () => ({
  // Keeps the props of the latest render, so tests call the current callbacks. The handle goes out
  // through `ref` as the real view's would; `currentProgress` reads `view.answer` when called, so
  // a test can set it after the page is open.
  HtmlReaderWidget: (props: HtmlReaderWidgetProps) => {
    view.props = props;
    useImperativeHandle(props.ref, () => ({
      scrollToProgress: (fraction: number) => void view.scrolledTo.push(fraction),
      currentProgress: async () => view.answer,
    }));
    return <div data-testid="htmlReaderFrame" />;
  },
}));

const item = KnowledgeItem.fromJson({ id: 42, title: '伤寒论（宋本）', type: 'document' });

let stub: FetchStub | null = null;
afterEach(() => {
  stub?.restore();
  stub = null;
  // The page is closed before storage is cleared, so progress stored on closing does not reach the
  // next test.
  act(() => navigator.reset());
  localStorage.clear();
  view.props = null;
  view.scrolledTo = [];
  view.answer = null;
});

/** Opens the reader on an HTML document with `saved` already stored for it. */
async function openWithSaved(saved: number | null) {
  // The content is held back until the saved place is stored, so the reader already finds it when
  // the document arrives. `release` is replaced at once, because a promise runs its executor
  // synchronously.
  let release: (answer: StubAnswer) => void = () => undefined;
  const content = new Promise<StubAnswer>((resolve) => (release = resolve));
  stub = stubFetch(async (req) => (req.path === 'knowledge/42/content' ? content : { json: { ok: true } }));
  const app = await showPage(<DocumentReaderScreen item={item} />);
  if (saved !== null) await act(async () => app.saveProgress('42', saved));
  await act(async () => release({ json: { content: '<p>文</p>', content_type: 'html' } }));
  await screen.findByTestId('htmlReaderFrame');
  return app;
}

const report = (fraction: number) => act(async () => view.props!.onProgress(fraction));
const loaded = () => act(async () => view.props!.onReady());

describe('the HTML reader position', () => {
  // The report of 0 stands for a view that starts at the top. Storing it would lose the 0.6 that
  // `onReady` is about to restore.
  it('stores nothing the view reports before the stored place is put back, and all it reports after', async () => {
    const app = await openWithSaved(0.6);
    await report(0);
    expect(app.getProgress('42')).toBe(0.6);
    await loaded();
    expect(view.scrolledTo).toEqual([0.6]);
    await report(0.62);
    expect(app.getProgress('42')).toBe(0.62);
  });

  // With nothing to restore there is nothing to protect, so the report counts even before
  // `onReady`, and no scroll is asked for.
  it('a document never read stores its reports from the first', async () => {
    const app = await openWithSaved(null);
    await report(0.1);
    expect(app.getProgress('42')).toBe(0.1);
    await loaded();
    expect(view.scrolledTo).toEqual([]);
  });

  it('leaving stores the place the view shows now, though no report came since', async () => {
    const app = await openWithSaved(0.6);
    await loaded();
    // Nothing is reported after this, so 0.75 can reach storage only if leaving asks the view for
    // its place.
    view.answer = 0.75;
    await act(async () => fireEvent.click(screen.getByTestId('backButton')));
    expect(screen.queryByTestId('documentReaderScreen')).toBeNull();
    expect(app.getProgress('42')).toBe(0.75);
  });

  it('leaving before the stored place was put back keeps the stored place', async () => {
    const app = await openWithSaved(0.6);
    // The view would answer 0 because it has not been scrolled yet; that must not replace 0.6.
    view.answer = 0;
    await act(async () => fireEvent.click(screen.getByTestId('backButton')));
    expect(screen.queryByTestId('documentReaderScreen')).toBeNull();
    expect(app.getProgress('42')).toBe(0.6);
  });
});
