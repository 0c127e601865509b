/*
 * Exercises the classics screen as a user meets it: loading and empty states, tabs, chapter
 * picker, sticky title, search, simple mode and pull-to-refresh. Each test fills DataService
 * through a stubbed fetch whose answers are kept in a table, and mounts the screen inside the app
 * hosts, before or after the load depending on the state under test. The screen first renders
 * plain rows and later swaps in the virtual list, so tests that tap or pull on rows wait for the
 * swap first. DataService, the navigator and the table are reset before each test, because tests
 * change them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import type { ReactNode } from 'react';
import { ClassicsScreen } from './ClassicsScreen';
import { DataService } from '../../services/DataService';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { captureDebugLog } from '../../platform/debugLog';
import { pullThreshold } from '../../platform/PullToRefresh';
import { AppProvider } from '../../providers/AppProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubFetch, type FetchStub, type StubAnswer } from '../../testing/fetchStub';

/**
 * The title is the bare id and the content adds 的条文, so an exact text such as s5a的条文 finds the
 * content, and a search for 的条文 matches every clause made here.
 */
const clause = (id: string, source: string, chapter: number, order: number) => ({
  id,
  source,
  chapter,
  order,
  articleNumber: order,
  title: id,
  content: `${id}的条文`,
  annotations: [],
});

/**
 * Chapter 1 has one clause and chapter 5 two, so position, chapter number and count can be told
 * apart. The configuration below hides chapter 1.
 */
const shangHan = [clause('s1', '伤寒论', 1, 1), clause('s5a', '伤寒论', 5, 1), clause('s5b', '伤寒论', 5, 2)];
const jinGui = [clause('j1', '金匮要略', 1, 1)];

let stub: FetchStub;
let log: ReturnType<typeof captureDebugLog>;
/**
 * Keyed by path and source, as in `tiao_bian?伤寒论`. The stub looks the key up at each request, so a
 * test can replace an entry before the load it concerns.
 */
let answers: Record<string, StubAnswer>;

beforeEach(() => {
  DataService.resetForTests();
  navigator.reset();
  log = captureDebugLog();
  answers = {
    'tiao_bian?伤寒论': { json: shangHan },
    'tiao_bian?金匮要略': { json: jinGui },
    'chapter_config?伤寒论': { json: [{ chapter: 1, is_hidden: 1 }] },
    'chapter_config?金匮要略': { json: [] },
  };
  // A key that is not in the table gets a 404, as does a request without a source, whose key would
  // end in `?null`.
  stub = stubFetch((req) => answers[`${req.path}?${req.url.searchParams.get('source')}`] ?? { status: 404 });
});
afterEach(() => {
  stub.restore();
  log.restore();
});

/** The first rows render plain; the virtual list replaces them at the next idle moment. Taps wait for that. */
async function afterTakeover() {
  await waitFor(() => expect(document.querySelector('[data-virtuoso-scroller]')).not.toBeNull());
}

/**
 * The mock context gives the virtual list a viewport of 2000 and rows of 40, room for 50 rows,
 * where a DOM without layout would measure nothing.
 */
function mount(node: ReactNode) {
  // The clause page that a row opens reads the app state holder.
  const app = new AppProvider();
  return render(
    <StateProviders holders={createHolders(() => app)}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
        <AppHosts home={node} />
      </VirtuosoMockContext.Provider>
    </StateProviders>,
  );
}

/**
 * A function, not a value: the requests are filtered afresh at each call. Only clause requests
 * count, not the chapter configuration for the same source.
 */
const jinGuiRequests = () =>
  stub.requests.filter((r) => r.url.searchParams.get('source') === '金匮要略' && r.path === 'tiao_bian');

describe('ClassicsScreen', () => {
  it('starts empty with the tab bar above the empty text, then shows the chapters once the start-up load reports', async () => {
    // Mounted before any load has begun, so the empty text shows instead of the spinner.
    mount(<ClassicsScreen simpleMode={false} />);
    expect(screen.getByTestId('classicsEmpty')).toHaveTextContent('暂无数据，下拉刷新重试');
    expect(screen.getByTestId('classicsTabBar')).toBeInTheDocument();
    await act(() => DataService.instance.loadShangHan());
    // The header's text is the title followed directly by the count: 第五 and 2条.
    expect(await screen.findByTestId('chapterHeader-5')).toHaveTextContent('辨太阳病脉证并治（上）第五2条');
    expect(screen.getByTestId('chapterHeader-1')).toHaveTextContent('辨脉法第一1条');
    expect(screen.queryByTestId('classicsEmpty')).toBeNull();
  });

  it.each([
    ['fails', 'network-error' as const],
    ['answers no clauses', { json: [] }],
  ])(
    'shows a spinner, not the empty text, while the first load runs; when it %s the empty text follows',
    async (_why, last) => {
      // Does nothing until the clause request arrives and the stub puts that promise's `resolve`
      // here. The load therefore stays open until the test calls it.
      let answer: (value: StubAnswer) => void = () => undefined;
      // The stub from the set-up is taken off before another goes on; `afterEach` then restores
      // the one assigned here.
      stub.restore();
      stub = stubFetch((req) =>
        req.path === 'tiao_bian'
          ? new Promise<StubAnswer>((resolve) => (answer = resolve))
          : (answers[`${req.path}?${req.url.searchParams.get('source')}`] ?? { status: 404 }),
      );
      // Started but not awaited: the load must still be running when the screen mounts, or there
      // would be no spinner to see.
      const load = DataService.instance.loadShangHan();
      mount(<ClassicsScreen simpleMode={false} />);
      expect(screen.getByTestId('classicsLoading')).toBeInTheDocument();
      expect(screen.queryByText('暂无数据，下拉刷新重试')).toBeNull();
      answer(last);
      // Awaits the load inside `act`, so the screen has taken in its end before the empty text is
      // looked for.
      await act(() => load);
      expect(screen.getByTestId('classicsEmpty')).toHaveTextContent('暂无数据，下拉刷新重试');
      expect(screen.queryByTestId('classicsLoading')).toBeNull();
    },
  );

  it('in simple mode leaves out the hidden chapter once the configuration has come', async () => {
    await DataService.instance.loadShangHan();
    const view = mount(<ClassicsScreen simpleMode={true} />);
    await screen.findByTestId('chapterHeader-5');
    // The configuration can arrive after the clauses, so the hidden chapter may be on screen for a
    // moment; hence the wait.
    await waitFor(() => expect(screen.queryByTestId('chapterHeader-1')).toBeNull());
    // The outermost element is now the mock context instead of StateProviders, so React mounts the
    // screen anew in full mode, and it starts again with the plain rows.
    view.rerender(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 40 }}>
        <AppHosts home={<ClassicsScreen simpleMode={false} />} />
      </VirtuosoMockContext.Provider>,
    );
    // The plain first rows give way to the virtual list meanwhile: look for the header in whichever is shown.
    await waitFor(() => expect(screen.getByTestId('chapterHeader-1')).toBeInTheDocument());
  });

  it('a switch to 金匮要略 loads it only while none of it is in memory', async () => {
    await DataService.instance.loadShangHan();
    mount(<ClassicsScreen simpleMode={false} />);
    await afterTakeover();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('classicsTab-1'));
    expect(await screen.findByText('j1的条文')).toBeInTheDocument();
    // Going back and forth makes the second visit find the clauses in memory. `onTab` loads only
    // while `getJinGuiData()` is empty, so one request covers both visits.
    await user.click(screen.getByTestId('classicsTab-0'));
    await user.click(await screen.findByTestId('classicsTab-1'));
    expect(jinGuiRequests()).toHaveLength(1);
  });

  it('when 金匮要略 cannot be loaded, its tab keeps the tab bar and the empty text', async () => {
    // Has to be set before the tap, since the tap starts the load that is meant to fail.
    answers['tiao_bian?金匮要略'] = 'network-error';
    await DataService.instance.loadShangHan();
    mount(<ClassicsScreen simpleMode={false} />);
    await afterTakeover();
    await userEvent.setup().click(await screen.findByTestId('classicsTab-1'));
    // Without this wait the empty text could be the one shown before the load had even been sent.
    await waitFor(() => expect(jinGuiRequests()).toHaveLength(1));
    expect(await screen.findByTestId('classicsEmpty')).toBeInTheDocument();
    expect(screen.getByTestId('classicsTab-0')).toBeInTheDocument();
    expect(log.lines).toContainEqual(expect.stringMatching(/^加载金匮要略失败: /));
  });

  it('listens to the content caches while shown; a reader that goes leaves the others listening', async () => {
    // Mounting and leaving once first checks that a departed reader does not stop later ones from
    // hearing about loads.
    const first = mount(<ClassicsScreen simpleMode={false} />);
    first.unmount();

    const a = mount(<ClassicsScreen simpleMode={false} />);
    const b = mount(<ClassicsScreen simpleMode={false} />);
    // Of two readers shown at once the first leaves before the load, and the other still has to
    // receive the chapters.
    a.unmount();
    await act(() => DataService.instance.loadShangHan());
    expect(within(b.container).getByTestId('chapterHeader-5')).toBeInTheDocument();
  });

  it('the chapter picker lists the chapters with counts and closes on "返回全文"', async () => {
    await DataService.instance.loadShangHan();
    mount(<ClassicsScreen simpleMode={false} />);
    await afterTakeover();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('chapterHeader-5'));
    const picker = screen.getByTestId('chapterPicker');
    expect(picker).toHaveTextContent('选择章节跳转');
    // The first 2 is the row's place in the picker and the last one the clause count; chapter 5 is
    // the second of the two chapters.
    expect(within(picker).getByTestId('chapterPickerRow-5')).toHaveTextContent(
      '2辨太阳病脉证并治（上）第五2条',
    );
    await user.click(within(picker).getByTestId('chapterPickerBack'));
    expect(screen.queryByTestId('chapterPicker')).toBeNull();
  });

  it('choosing a chapter closes the picker and names it in the sticky bar', async () => {
    await DataService.instance.loadShangHan();
    mount(<ClassicsScreen simpleMode={false} />);
    await afterTakeover();
    const user = userEvent.setup();
    // Opened from the header of chapter 1 and left by choosing chapter 5, so the title below can
    // only come from the choice. With the virtual list in place, `selectChapter` sets it directly.
    await user.click(await screen.findByTestId('chapterHeader-1'));
    await user.click(screen.getByTestId('chapterPickerRow-5'));
    expect(screen.queryByTestId('chapterPicker')).toBeNull();
    expect(screen.getByTestId('stickyChapterBar')).toHaveTextContent('辨太阳病脉证并治（上）第五');
  });

  it('a tap on a clause opens it', async () => {
    await DataService.instance.loadShangHan();
    mount(<ClassicsScreen simpleMode={false} />);
    await afterTakeover();
    await userEvent.setup().click(await screen.findByText('s5a的条文'));
    expect(await screen.findByTestId('tiaoBianDetailScreen')).toBeInTheDocument();
  });

  it('the search field shows its clear button only for a text that is not blank', async () => {
    mount(<ClassicsScreen simpleMode={false} />);
    const user = userEvent.setup();
    const input = screen.getByPlaceholderText('搜索条文...');
    // Blanks alone do not count as a search: the reading area with its empty text stays.
    await user.type(input, '   ');
    expect(screen.queryByTestId('classicsSearchClear')).toBeNull();
    expect(screen.getByTestId('classicsEmpty')).toBeInTheDocument();
    // Typing appends, so the field holds the three blanks and 桂枝; clearing has to remove the
    // blanks too.
    await user.type(input, '桂枝');
    await user.click(screen.getByTestId('classicsSearchClear'));
    expect(input).toHaveValue('');
    expect(screen.getByTestId('classicsEmpty')).toBeInTheDocument();
  });
});

describe('pull-to-refresh', () => {
  // Imitates a finger dragged down from y = 100 in steps of 10, over three times the threshold,
  // then lifted. The last event has no touches left, as when the only finger goes up.
  function pull(target: Element) {
    fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
    for (let y = 10; y <= pullThreshold * 3; y += 10)
      fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 100 + y }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  it('reloads both classics and asks for the chapter configuration of each once more, once', async () => {
    await DataService.instance.loadShangHan();
    await DataService.instance.loadJinGui();
    mount(<ClassicsScreen simpleMode={true} />);
    // Both configuration requests of the mount must be in before the record is emptied, or a late
    // one would be counted as part of the pull.
    await waitFor(() => expect(stub.to('chapter_config')).toHaveLength(2));
    // Empties the stub's array in place, so that what follows sees only requests made from here
    // on.
    stub.requests.length = 0;
    // A pull on the plain first rows would be lost when the virtual list takes their place.
    await waitFor(() => expect(screen.getByTestId('classicsList')).not.toHaveClass('classics-list--plain'));
    pull(await screen.findByText('s5a的条文'));
    // The indicator comes only once the pull has started, so wait for the reloads before its end.
    await waitFor(() => expect(stub.to('tiao_bian')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('classicsRefresh-indicator')).toBeNull());
    // Compares the whole list, so a second request for either classic would fail the test, as
    // would a different order.
    expect(stub.to('chapter_config').map((r) => r.url.searchParams.get('source'))).toEqual([
      '伤寒论',
      '金匮要略',
    ]);
  });
});

describe('searching and the hidden chapters', () => {
  // The query matches all three loaded clauses, so the two results differ only by s1, the clause
  // of hidden chapter 1. 金匮要略 is not loaded, so j1 is in neither.
  it.each([
    ['simple mode finds nothing in a hidden chapter', true, ['s5a', 's5b']],
    ['full mode finds the hidden chapter too', false, ['s1', 's5a', 's5b']],
  ])('%s', async (_, simpleMode, ids) => {
    await DataService.instance.loadShangHan();
    const user = userEvent.setup();
    mount(<ClassicsScreen simpleMode={simpleMode} />);
    await screen.findByTestId('chapterHeader-5');
    await user.type(screen.getByPlaceholderText('搜索条文...'), '的条文');
    const results = await screen.findByTestId('classicsSearchResults');
    // Retried because the results follow the field with a delay, and in simple mode s1 can be
    // among them until the configuration has arrived.
    await waitFor(() =>
      expect(
        within(results)
          .getAllByTestId('clauseRow')
          .map((row) => row.getAttribute('data-id')),
      ).toEqual(ids),
    );
  });
});

describe('the sticky chapter title', () => {
  it('goes with a tab change, even while the new tab has no list to measure', async () => {
    await DataService.instance.loadShangHan();
    // 金匮要略 never arrives: its tab shows no list, so nothing measures rows there.
    stub.restore();
    stub = stubFetch((req) => {
      const key = `${req.path}?${req.url.searchParams.get('source')}`;
      // This promise is never settled, so the tab stays without rows for the rest of the test.
      return key === 'tiao_bian?金匮要略'
        ? new Promise<StubAnswer>(() => {})
        : (answers[key] ?? { status: 404 });
    });
    mount(<ClassicsScreen simpleMode={false} />);
    await afterTakeover();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('chapterHeader-1'));
    await user.click(screen.getByTestId('chapterPickerRow-5'));
    expect(screen.getByTestId('stickyChapterBar')).toHaveTextContent('辨太阳病脉证并治（上）第五');
    await user.click(screen.getByTestId('classicsTab-1'));
    // Checked right after the tap, without waiting: `onTab` clears the title itself and does not
    // depend on rows being measured.
    expect(screen.queryByTestId('stickyChapterBar')).toBeNull();
  });
});
