/*
 * Checks the traceability page on a catalogue put into memory beforehand: which herbs it lists,
 * how the count follows the search, and what a tap sends and opens. showWith has to do the loading
 * before the render, since the page reads the catalogue just once, when it mounts. Taps are
 * followed through the stub's recorded requests and a spy on the navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../platform/navigator';
import { DataService } from '../../services/DataService';
import { stubFetch, type FetchStub } from '../../testing/fetchStub';
import { HerbTraceabilityListScreen } from './HerbTraceabilityListScreen';

const traced = '<p>产地</p>';
/**
 * 黄芪 has an empty traceability text, so the full list is 2 herbs, not 3. 国老 is found only among
 * the aliases of 甘草, while 益气 is in the effects of both listed herbs.
 */
const herbs = [
  { id: 'h1', name: '甘草', effect: '补脾益气', aliases: ['国老'], traceability: traced, category: '上品' },
  { id: 'h2', name: '白术', effect: '健脾益气', traceability: traced },
  { id: 'h3', name: '黄芪', effect: '补气', traceability: '' },
];

let stub: FetchStub;

async function showWith(list: unknown[]) {
  stub = stubFetch((req) => {
    if (req.path === 'herbs') return { json: list };
    if (req.path === 'herbs/hot') return { json: [] };
    return { json: { ok: true } };
  });
  // Has to finish before the render, or the page would fix its list while the cache is still
  // empty. An empty list skips the load altogether and leaves the cache as the reset made it.
  if (list.length > 0) await DataService.instance.loadHerbsOnly();
  render(<HerbTraceabilityListScreen />);
}

const type = (text: string) =>
  fireEvent.change(screen.getByTestId('traceSearchField'), { target: { value: text } });

beforeEach(() => DataService.resetForTests());
// The stub and the navigator are shared by the whole file, so both are put back before the next
// test.
afterEach(() => {
  stub.restore();
  navigator.reset();
});

describe('the traceability list', () => {
  it('lists only the cached herbs with a traceability text and counts them', async () => {
    await showWith(herbs);
    expect(screen.getAllByTestId('traceRow').map((r) => r.textContent)).toEqual([
      expect.stringContaining('甘草'),
      expect.stringContaining('白术'),
    ]);
    expect(screen.getByTestId('traceCount')).toHaveTextContent('共 2 味溯源本草');
  });

  // Each case starts from the 2 traceable herbs and compares the printed count with the number of
  // rows, so the two cannot drift apart unnoticed. 附子 also covers a count of 0 on a catalogue that
  // is not empty.
  it.each([
    { text: '国老', count: 1, why: 'an alias narrows the list and the count follows it' },
    { text: '益气', count: 2, why: 'the effect is searched too' },
    { text: '   ', count: 2, why: 'blanks list every traceable herb' },
    { text: '附子', count: 0, why: 'a text found nowhere leaves the list empty' },
  ])('$why', async ({ text, count }) => {
    await showWith(herbs);
    type(text);
    expect(screen.getByTestId('traceCount')).toHaveTextContent(`共 ${count} 味溯源本草`);
    expect(screen.queryAllByTestId('traceRow')).toHaveLength(count);
  });

  it('shows the clear button for blanks and lists everything again after clearing', async () => {
    await showWith(herbs);
    type('国老');
    // A single blank filters nothing but is still text in the field, so the clear button has to be
    // there for the next step.
    type(' ');
    fireEvent.click(screen.getByTestId('traceSearchFieldClear'));
    expect(screen.getByTestId('traceSearchField')).toHaveValue('');
    expect(screen.queryByTestId('traceSearchFieldClear')).toBeNull();
    expect(screen.getAllByTestId('traceRow')).toHaveLength(2);
  });

  it('shows 0 and the empty text with an empty catalogue cache', async () => {
    await showWith([]);
    expect(screen.getByTestId('traceCount')).toHaveTextContent('共 0 味溯源本草');
    expect(screen.getByTestId('traceEmpty')).toHaveTextContent('未找到相关本草');
  });

  it('counts a view before opening the herb', async () => {
    await showWith(herbs);
    // The spy answers in place of the real push, so no herb page is opened and the test can count
    // the calls.
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined);
    // Row 1 is the second one, 白术 with id h2, which is why the path below holds h2.
    fireEvent.click(screen.getAllByTestId('traceRow')[1]!);
    // The page table pushes once the herb page's code is there (or after a short wait for it).
    await act(() => vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1), { timeout: 5000 }));
    // The requests that loaded the catalogue are recorded too; keeping only the POSTs leaves the
    // view count, which has to be sent exactly once.
    expect(stub.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['herbs/h2/view']);
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });
});
