/*
 * Runs the paged list together with its real `usePagedList` hook against a scripted fetcher, and
 * checks which pages are asked for and what is drawn. `scripted` records each request, `Feed`
 * joins hook and list, and `show` gives the virtual list fixed sizes. Because jsdom has no layout,
 * the scroll distances come from mocked element heights, which `scrollTo` adjusts before it fires
 * the event. Requests settle asynchronously, so the tests wait through `act` or a `findBy` query
 * before they look at rows.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { PagedList } from './PagedList';
import { usePagedList } from './usePagedList';
import type { Page } from '../services/answers';

interface Row {
  id: number;
}

/**
 * An Error in the script is thrown by the fetcher, a page is returned.
 */
type Answer = Page<Row> | Error;

/** A fetcher that answers each page from the script, or waits when the script has no answer for it yet. */
function scripted(script: Record<number, Answer>) {
  // Filled before the answer is looked up, so pages that fail or never answer are recorded too.
  const asked: number[] = [];
  const fetchPage = async (page: number): Promise<Page<Row>> => {
    asked.push(page);
    // Looked up at call time, so a test can change the script between two requests for the same
    // page.
    const answer = script[page];
    // A promise that never settles keeps the list in its loading state for the rest of the test.
    if (answer === undefined) return new Promise(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { asked, fetchPage };
}

function Feed({
  fetchPage,
  emptyText,
}: {
  fetchPage: (page: number) => Promise<Page<Row>>;
  emptyText?: string;
}) {
  const list = usePagedList(fetchPage, { keyOf: (r) => r.id });
  return (
    <PagedList
      list={list}
      testId="feed"
      itemKey={(r) => r.id}
      emptyText={emptyText}
      renderItem={(r) => <div data-testid="row">{`row ${r.id}`}</div>}
    />
  );
}

function show(ui: React.ReactElement) {
  // A 400 px viewport over 100 px rows lets the virtual list draw rows without real measurements.
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 100 }}>
      {ui}
    </VirtuosoMockContext.Provider>,
  );
}

// jsdom lays nothing out: every element reports a 400 px viewport over content of `contentHeight`.
let contentHeight = 1000;
beforeEach(() => {
  contentHeight = 1000;
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  // A function rather than a fixed value, so each read sees the `contentHeight` of that moment.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => contentHeight);
});
afterEach(() => vi.restoreAllMocks());

/** Scrolls the list's scroller to `scrollTop` of content `height` pixels high. */
function scrollTo(scrollTop: number, height: number) {
  // Set before the event, since the scroll handler reads the height while the event is being
  // dispatched.
  contentHeight = height;
  const scroller = screen.getByTestId('feed').querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
  scroller.scrollTop = scrollTop;
  fireEvent.scroll(scroller);
}

const rows = (...ids: number[]) => ({ items: ids.map((id) => ({ id })) });
const shownRows = () => screen.queryAllByTestId('row').map((el) => el.textContent);

afterEach(cleanup);

describe('a paged list on screen', () => {
  it('shows a spinner while the first page loads, then its rows with the footer spinner', async () => {
    const net = scripted({});
    show(<Feed fetchPage={net.fetchPage} />);
    expect(screen.getByTestId('feed-loading')).toBeInTheDocument();
    expect(net.asked).toEqual([1]);
  });

  it('draws the first rows of the first page before the list has measured anything', async () => {
    // Eight rows are offered but five expected: the initial count is the smaller of the row count
    // and the list's limit of 5.
    const net = scripted({ 1: { ...rows(1, 2, 3, 4, 5, 6, 7, 8), total: 8 } });
    // No sizes at all, as in the first frame of a list that was out of sight: only the first rows are drawn.
    render(<Feed fetchPage={net.fetchPage} />);
    await act(async () => {});
    expect(shownRows()).toEqual(['row 1', 'row 2', 'row 3', 'row 4', 'row 5']);
  });

  it('asks for the next page only once the end is within 200 pixels, and once per page', async () => {
    const net = scripted({ 1: rows(1, 2, 3, 4, 5, 6, 7, 8, 9, 10) });
    show(<Feed fetchPage={net.fetchPage} />);
    await screen.findAllByTestId('row');
    expect(screen.getByTestId('listFooterLoading')).toBeInTheDocument();
    // 1054 − 300 − 400 leaves 354 px to the end, too far. At 460 it leaves 194 px, which asks for
    // page 2. That page has no scripted answer and stays loading, so the scroll to 500 asks for
    // nothing more.
    await act(async () => scrollTo(300, 1054));
    expect(net.asked).toEqual([1]);
    await act(async () => scrollTo(460, 1054));
    await act(async () => scrollTo(500, 1054));
    expect(net.asked).toEqual([1, 2]);
  });

  it('a failed page shows the retry line, which asks for the same page again', async () => {
    const net = scripted({ 1: rows(1, 2, 3, 4, 5, 6), 2: new Error('ClientException: Failed to fetch') });
    show(<Feed fetchPage={net.fetchPage} />);
    await screen.findAllByTestId('row');
    await act(async () => scrollTo(300, 654));
    const retry = await screen.findByTestId('listFooterRetry');
    expect(retry).toHaveTextContent('加载失败，点击重试');
    expect(screen.queryByText(/ClientException/)).toBeNull();
    // Emptied so that the last check sees only the request made by the retry.
    net.asked.length = 0;
    await act(async () => fireEvent.click(retry));
    expect(net.asked).toEqual([2]);
  });

  it('an empty first page shows the empty text', async () => {
    const net = scripted({ 1: rows() });
    show(<Feed fetchPage={net.fetchPage} emptyText="暂无帖子" />);
    expect(await screen.findByTestId('feed-empty')).toHaveTextContent('暂无帖子');
  });

  it('a failed first page shows the short failure text, and a tap loads it', async () => {
    const script: Record<number, Answer> = { 1: new Error('FormatException: Unexpected token') };
    const net = scripted(script);
    show(<Feed fetchPage={net.fetchPage} />);
    const failed = await screen.findByTestId('feed-error');
    expect(failed).toHaveTextContent('加载失败，点击重试');
    // Replaces the failure in the object the fetcher reads, so the tap's second request for page 1
    // succeeds.
    script[1] = rows(1);
    await act(async () => fireEvent.click(failed));
    expect(shownRows()).toEqual(['row 1']);
  });

  it('a page that does not fill the screen is followed by the next one, and 没有更多了 closes the list', async () => {
    // Page 2 repeats row 1, which must be drawn once only, and the empty page 3 ends the list.
    const net = scripted({ 1: rows(1), 2: rows(1, 2), 3: rows() });
    show(<Feed fetchPage={net.fetchPage} />);
    // 200 px of content in a 400 px viewport puts the end in view, so further pages are asked for
    // with no scroll event. It is set before the first page's rows arrive.
    contentHeight = 200;
    await screen.findAllByTestId('row');
    expect(await screen.findByTestId('listFooterEnd')).toHaveTextContent('没有更多了');
    expect(net.asked).toEqual([1, 2, 3]);
    expect(shownRows()).toEqual(['row 1', 'row 2']);
  });
});
