/*
 * Runs the prescription tab against a stubbed network and checks its first load, the hot chips,
 * the live search and what happens to search hits when the catalogue is reloaded. A fetch stub has
 * to be in place before the screen renders, because rendering sends the first requests. The
 * requests it records then show which searches were counted. The data service is reset before each
 * test, since a catalogue left in memory would keep the first load from running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DataService } from '../../services/DataService';
import { captureDebugLog } from '../../platform/debugLog';
import { stubFetch, type FetchStub, type StubAnswer } from '../../testing/fetchStub';
import { FormulaScreen } from './FormulaScreen';

/**
 * Two of the three names contain 桂枝, so a search for it must return both and leave out 麻黄汤.
 */
const formulas = [
  { id: 'f1', name: '桂枝汤', pinyinFirst: 'G' },
  { id: 'f2', name: '麻黄汤', pinyinFirst: 'M' },
  { id: 'f3', name: '桂枝加葛根汤', pinyinFirst: 'G' },
];

let stub: FetchStub;

/**
 * A zero timer fires only after the waiting promise callbacks have run, and act applies the state
 * changes they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function show() {
  stub = stubFetch((req) => {
    if (req.path === 'formulas') return { json: formulas };
    if (req.path === 'formulas/hot') return { json: [formulas[1]] };
    return { json: { ok: true } };
  });
  render(<FormulaScreen />);
  await settle();
}

const type = (text: string) =>
  fireEvent.change(screen.getByTestId('formulaSearchField'), { target: { value: text } });
/**
 * Only the counting requests; the search itself runs in memory and sends nothing.
 */
const searches = () => stub.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/search'));

beforeEach(() => DataService.resetForTests());
afterEach(() => stub.restore());

describe('the prescription catalogue', () => {
  it('shows a spinner while its first load runs, then the empty text when the list failed', async () => {
    // Replaced by the promise's resolver once the catalogue is asked for, so the test decides when
    // the load ends.
    let answer: (value: StubAnswer) => void = () => undefined;
    stub = stubFetch((req) =>
      req.path === 'formulas' ? new Promise<StubAnswer>((r) => (answer = r)) : 'network-error',
    );
    const log = captureDebugLog();
    render(<FormulaScreen />);
    await settle();
    expect(screen.getByTestId('formulaEmptyLoading')).toBeInTheDocument();
    expect(screen.queryByText('暂无数据，下拉刷新重试')).toBeNull();
    answer('network-error');
    await settle();
    log.restore();
    expect(screen.getByTestId('formulaEmpty')).toHaveTextContent('暂无数据，下拉刷新重试');
    expect(screen.queryByTestId('formulaEmptyLoading')).toBeNull();
    type('桂');
    // Typing leaves the empty page in the document but hides it from assistive technology and from
    // input.
    expect(screen.getByTestId('formulaEmpty').closest('[aria-hidden="true"][inert]')).not.toBeNull();
  });

  it('loads the catalogue and the hot list when it is created and shows the hot chips', async () => {
    await show();
    expect(stub.requests.map((r) => r.path).sort()).toEqual(['formulas', 'formulas/hot']);
    expect(screen.getByText('热门方剂')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '麻黄汤' })).toBeInTheDocument();
  });

  it('finds every name holding the typed fragment and counts the search with the text as typed', async () => {
    await show();
    type(' 桂枝 ');
    expect(screen.getByTestId('formulaSearchResults')).toHaveTextContent('桂枝汤桂枝加葛根汤');
    expect(screen.queryByText('热门方剂')).toBeNull();
    await settle();
    // The blanks around the word do not hinder the match, yet the counter receives them unchanged.
    expect(searches().map((r) => r.path)).toEqual(['formulas/ 桂枝 /search']);
  });

  it('shows the empty text when nothing matches', async () => {
    await show();
    type('附子');
    expect(screen.getByTestId('formulaSearchEmpty')).toHaveTextContent('未找到相关方剂');
  });

  it('stays out of search mode for blanks, yet counts them', async () => {
    await show();
    type('  ');
    expect(screen.getByText('热门方剂')).toBeInTheDocument();
    expect(screen.queryByTestId('formulaSearchFieldClear')).toBeNull();
    await settle();
    expect(searches().map((r) => r.path)).toEqual(['formulas/  /search']);
  });

  it('clears the field with the clear button without searching again', async () => {
    await show();
    type('麻');
    await settle();
    fireEvent.click(screen.getByTestId('formulaSearchFieldClear'));
    await settle();
    expect(screen.getByTestId('formulaSearchField')).toHaveValue('');
    expect(screen.getByText('热门方剂')).toBeInTheDocument();
    // The single request comes from typing 麻; clearing adds none.
    expect(searches()).toHaveLength(1);
  });
});

describe('search hits and a catalogue reload', () => {
  it('keep the hits of the text typed until the text changes again, then search the reloaded catalogue', async () => {
    await show();
    type('桂枝');
    expect(screen.getByTestId('formulaSearchResults')).toHaveTextContent('桂枝汤桂枝加葛根汤');
    stub.restore();
    stub = stubFetch((req) =>
      req.path === 'formulas' ? { json: [{ id: 'f4', name: '桂枝甘草汤', pinyinFirst: 'G' }] } : { json: [] },
    );
    await act(() => DataService.instance.loadFormulasOnly({ force: true }));
    // The hits were computed when the text was typed, so the new catalogue does not touch them.
    expect(screen.getByTestId('formulaSearchResults')).toHaveTextContent('桂枝汤桂枝加葛根汤');
    // A new text searches the reloaded list, where only 桂枝甘草汤 exists.
    type('桂枝甘');
    expect(screen.getByTestId('formulaSearchResults')).toHaveTextContent('桂枝甘草汤');
  });
});
