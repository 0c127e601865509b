/*
 * Checks how prescription names, bracketed notes and search matches are marked in the clauses, and
 * what a tap on each of them opens. The tests load data through the DataService singleton, which
 * is answered by a stubbed fetch, and mount the whole screen inside the app hosts. The order of
 * loading and mounting matters: the screen builds its formula index when it is created and again
 * on data-ready calls, so several tests load the prescriptions late or twice on purpose. Tests
 * that tap a row in the reading list first wait for the virtual list.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ClassicsScreen } from './ClassicsScreen';
import { DataService } from '../../services/DataService';
import { AppHosts } from '../../platform/AppHosts';
import { navigator } from '../../platform/navigator';
import { captureDebugLog } from '../../platform/debugLog';
import { AppProvider } from '../../providers/AppProvider';
import { StateProviders, createHolders } from '../../providers/providers';
import { stubFetch, type FetchStub } from '../../testing/fetchStub';

const clause = (id: string, source: string, chapter: number, order: number, content: string, title = '') => ({
  id,
  source,
  chapter,
  order,
  articleNumber: order,
  title,
  content,
  annotations: [],
});
const formula = (id: string, name: string) => ({ id, name, source: '伤寒论', dosage: '', tiaoBianIds: [] });

/**
 * s12 holds a full name and, later, the shorter 桂枝 on its own; s14 holds a longer name that begins
 * with 桂枝; only s35 has a title, whose last character does not follow the name in its content.
 */
const shangHan = [
  clause('s12', '伤寒论', 5, 12, '鼻鸣干呕者，桂枝汤主之。桂枝三两（去皮）'),
  clause('s14', '伤寒论', 5, 14, '项背强几几，桂枝加葛根汤主之。（用前方）'),
  clause('s35', '伤寒论', 6, 35, '无汗而喘者，麻黄汤主之。', '麻黄汤证'),
];
const jinGui = [clause('j11', '金匮要略', 2, 11, '此为痉，栝楼桂枝汤主之。')];

let stub: FetchStub;
let log: ReturnType<typeof captureDebugLog>;
/**
 * What the stub answers for the prescriptions. It is read at each request, so a test changes the
 * catalogue by assigning a new array before the next load.
 */
let formulas: unknown[];

// DataService and the navigator outlive a test, so both are reset before the stub and the
// catalogue are set up afresh.
beforeEach(() => {
  DataService.resetForTests();
  navigator.reset();
  log = captureDebugLog();
  formulas = [
    formula('f1', '桂枝汤'),
    formula('f2', '桂枝加葛根汤'),
    formula('f3', '麻黄汤'),
    formula('f4', '栝楼桂枝汤'),
    formula('f5', '桂枝'),
  ];
  // Clause requests for a source other than 伤寒论 get the 金匮要略 clauses; the empty chapter
  // configuration hides no chapter.
  stub = stubFetch((req) => {
    const source = req.url.searchParams.get('source');
    if (req.path === 'tiao_bian') return { json: source === '伤寒论' ? shangHan : jinGui };
    if (req.path === 'formulas') return { json: formulas };
    if (req.path === 'chapter_config' || req.path === 'formulas/hot' || req.path === 'cases')
      return { json: [] };
    return { status: 404 };
  });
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
 * The mock context supplies the sizes that a DOM without layout cannot measure: 4000 / 40 gives
 * room for 100 rows, far more than the test data needs.
 */
function mount() {
  const app = new AppProvider();
  return render(
    <StateProviders holders={createHolders(() => app)}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 40 }}>
        <AppHosts home={<ClassicsScreen simpleMode={false} />} />
      </VirtuosoMockContext.Provider>
    </StateProviders>,
  );
}

/**
 * The `!` only quiets the type checker: for a row that is not rendered this is null, and the test
 * fails where it uses it.
 */
const row = (id: string) =>
  document.querySelector<HTMLElement>(`[data-testid="clauseRow"][data-id="${id}"]`)!;
/**
 * Uses the query form, which gives an empty list instead of throwing, so that "no links" can be
 * asserted. The names come in document order.
 */
const links = (el: HTMLElement) =>
  within(el)
    .queryAllByTestId('formulaLink')
    .map((l) => l.textContent);

describe('names and notes in the reading list', () => {
  it('marks the longest known name and sets notes apart', async () => {
    // The prescriptions are loaded before the screen is mounted, so the index it builds at
    // creation already knows the names.
    await DataService.instance.loadFormulasOnly({ force: true });
    await DataService.instance.loadShangHan();
    mount();
    await screen.findAllByTestId('clauseRow');
    expect(links(row('s12'))).toEqual(['桂枝汤', '桂枝']);
    // 桂枝 is a known name as well and begins this one, yet it gets no link of its own: the longest
    // name wins.
    expect(links(row('s14'))).toEqual(['桂枝加葛根汤']);
    expect(row('s14').querySelector('.clause-span--note')).toHaveTextContent('（用前方）');
  });

  it('opens the prescription of a tapped name, and the clause from its plain text', async () => {
    await DataService.instance.loadFormulasOnly({ force: true });
    await DataService.instance.loadShangHan();
    mount();
    await afterTakeover();
    const user = userEvent.setup();
    await user.click(within(row('s35')).getByTestId('formulaLink'));
    // Pages' code loads on first use, which takes its time on a busy machine.
    const page = await screen.findByTestId('formulaDetailScreen', {}, { timeout: 5000 });
    expect(page).toHaveTextContent('麻黄汤');
    // Going back changes React state from outside an event handler, hence the `act`.
    await act(async () => navigator.pop());
    // The text before the name is an element of its own, so it can be found by its exact text,
    // comma included.
    await user.click(within(row('s35')).getByText('无汗而喘者，'));
    expect(await screen.findByTestId('tiaoBianDetailScreen', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('marks the names once the prescription list arrives after the clauses, as on a cold start', async () => {
    await DataService.instance.loadShangHan();
    mount();
    await screen.findAllByTestId('clauseRow');
    // The clauses are shown without links while no prescription is known; the list does not wait
    // for them.
    expect(links(row('s12'))).toEqual([]);
    await act(() => DataService.instance.loadFormulasOnly({ force: true }));
    expect(links(row('s12'))).toEqual(['桂枝汤', '桂枝']);
  });

  it('keeps waiting through a failed prescription load for the next one', async () => {
    await DataService.instance.loadShangHan();
    mount();
    await screen.findAllByTestId('clauseRow');
    // Kept so that the good catalogue can be served again after the bad one.
    const shown = formulas;
    // A record with a numeric id and no name makes this load fail.
    formulas = [{ id: 1 }];
    await act(() => DataService.instance.loadFormulasOnly({ force: true }));
    expect(links(row('s12'))).toEqual([]);
    formulas = shown;
    await act(() => DataService.instance.loadFormulasOnly({ force: true }));
    expect(links(row('s12'))).toEqual(['桂枝汤', '桂枝']);
  });

  it('takes up a reloaded catalogue only at the next data-ready call', async () => {
    await DataService.instance.loadFormulasOnly({ force: true });
    await DataService.instance.loadShangHan();
    mount();
    await screen.findAllByTestId('clauseRow');
    formulas = [formula('f3', '麻黄汤')];
    await act(() => DataService.instance.loadFormulasOnly({ force: true }));
    // The index already had names, so the new catalogue alone changes nothing on screen.
    expect(links(row('s12'))).toEqual(['桂枝汤', '桂枝']);
    await act(() => DataService.instance.loadShangHan({ force: true }));
    // The forced clause load is the data-ready call: the index now knows only 麻黄汤, which s12 does
    // not contain.
    expect(links(row('s12'))).toEqual([]);
  });
});

describe('when the formula index is built', () => {
  it('builds it at creation and on every data-ready call, not on other rebuilds', async () => {
    await DataService.instance.loadFormulasOnly({ force: true });
    await DataService.instance.loadShangHan();
    // Set after the loads and before the mount, so the count starts with the build at creation.
    const builds = vi.spyOn(DataService.instance, 'getFormulas');
    const view = mount();
    await screen.findAllByTestId('clauseRow');
    expect(builds).toHaveBeenCalledTimes(1);
    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('搜索条文...'), '桂枝');
    await user.click(screen.getByTestId('classicsSearchClear'));
    const app = new AppProvider();
    view.rerender(
      <StateProviders holders={createHolders(() => app)}>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 40 }}>
          <AppHosts home={<ClassicsScreen simpleMode={true} />} />
        </VirtuosoMockContext.Provider>
      </StateProviders>,
    );
    // Shows that the new prop has reached the screen; without this the unchanged count below could
    // just mean that nothing was rendered again.
    expect(screen.getByTestId('classicsScreen')).toHaveAttribute('data-simple-mode', 'true');
    expect(builds).toHaveBeenCalledTimes(1);
    await act(() => DataService.instance.loadJinGui());
    expect(builds).toHaveBeenCalledTimes(2);
  });
});

describe('searching the classics', () => {
  // Search covers both classics, so both are loaded before the screen is mounted.
  async function mountLoaded() {
    await DataService.instance.loadFormulasOnly({ force: true });
    await DataService.instance.loadShangHan();
    await DataService.instance.loadJinGui();
    mount();
    await screen.findAllByTestId('clauseRow');
    return { user: userEvent.setup(), input: screen.getByPlaceholderText('搜索条文...') };
  }

  it('groups matches of both classics under their chapters and highlights them', async () => {
    const { user, input } = await mountLoaded();
    await user.type(input, '桂枝');
    const results = screen.getByTestId('classicsSearchResults');
    // The count follows the title directly in the text: 第五 and 2条 read as 第五2条. s12 and s14 match
    // in chapter 5, j11 in the other classic; s35 has no 桂枝.
    expect(
      within(results)
        .getAllByTestId('searchGroupHeader')
        .map((h) => h.textContent),
    ).toEqual(['辨太阳病脉证并治（上）第五2条', '痉湿暍病脉证治第二1条']);
    // s12 gives two hits, s14 and j11 one each. All four lie inside a marked name, the one in j11
    // in the middle of 栝楼桂枝汤.
    const hits = [...results.querySelectorAll('.clause-span--hl')].map((el) => el.textContent);
    expect(hits).toEqual(['桂枝', '桂枝', '桂枝', '桂枝']);
    // A match inside a marked name keeps the link.
    expect(results.querySelectorAll('.clause-span--formula.clause-span--hl')).toHaveLength(4);
    // The reading list waits out of sight and out of reach underneath.
    expect(screen.getByTestId('classicsReading')).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` hides the list from assistive technology only; `inert` also keeps focus and
    // taps out of it.
    expect(screen.getByTestId('classicsReading')).toHaveAttribute('inert');
  });

  it('follows every keystroke and lists a clause found by its title without highlighting', async () => {
    const { user, input } = await mountLoaded();
    // The content of s35 has 麻黄汤 followed by 主, so the four characters occur only in its title and
    // there is nothing to highlight in the text.
    await user.type(input, '麻黄汤证');
    const results = screen.getByTestId('classicsSearchResults');
    expect(
      within(results)
        .getAllByTestId('clauseRow')
        .map((r) => r.dataset.id),
    ).toEqual(['s35']);
    expect(results.querySelectorAll('.clause-span--hl')).toHaveLength(0);
    // Typing appends, so the query becomes 麻黄汤证x, which no clause contains.
    await user.type(input, 'x');
    expect(screen.getByTestId('classicsSearchEmpty')).toHaveTextContent('未找到相关条文');
  });

  it('does not highlight a match that runs across the end of a name', async () => {
    const { user, input } = await mountLoaded();
    await user.type(input, '汤主');
    const results = screen.getByTestId('classicsSearchResults');
    // Each of the four clauses has 汤主之, so each is found. 汤 ends the link and 主 starts the plain
    // text after it, so neither piece holds the whole match.
    expect(within(results).getAllByTestId('clauseRow')).toHaveLength(4);
    expect(results.querySelectorAll('.clause-span--hl')).toHaveLength(0);
  });

  it('returns to the reading list when cleared', async () => {
    const { user, input } = await mountLoaded();
    // The bracket typed here is the half-width one, while s12 has the full-width （, so nothing
    // matches.
    await user.type(input, '(去皮');
    expect(screen.getByTestId('classicsSearchEmpty')).toBeInTheDocument();
    await user.click(screen.getByTestId('classicsSearchClear'));
    expect(screen.queryByTestId('classicsSearchResults')).toBeNull();
    expect(screen.getByTestId('classicsTabBar')).toBeInTheDocument();
  });
});

describe('a tap on a note', () => {
  it('opens nothing, where a tap on the plain text beside it opens the clause', async () => {
    await DataService.instance.loadFormulasOnly({ force: true });
    await DataService.instance.loadShangHan();
    mount();
    await afterTakeover();
    const user = userEvent.setup();
    // The clause page's code is loaded by this first opening, so the note's tap below is not waited out.
    await user.click(within(row('s14')).getByText('项背强几几，'));
    expect(await screen.findByTestId('tiaoBianDetailScreen', {}, { timeout: 5000 })).toBeInTheDocument();
    await act(async () => navigator.pop());
    // The page has to be gone before the note is tapped, or the last check could find the page of
    // the first tap.
    await waitFor(() => expect(screen.queryByTestId('tiaoBianDetailScreen')).toBeNull());

    await user.click(row('s14').querySelector('.clause-span--note')!);
    // An empty `act` lets updates already under way finish, so a page opened by the tap would show
    // in the checks below.
    await act(async () => {});
    expect(navigator.depth).toBe(0);
    expect(screen.queryByTestId('tiaoBianDetailScreen')).toBeNull();
  });
});
