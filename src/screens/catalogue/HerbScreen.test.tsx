/*
 * Drives the herb tab against a stubbed server and checks what it shows while loading, after a
 * failure, as chips and as search hits. Each test picks its catalogue answer with serve, renders
 * the screen and waits in settle before it looks at the page. The stub is shared through one
 * variable: serve fills it, and the hook after each test restores it, so a test has to call serve
 * before it ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { captureDebugLog } from '../../platform/debugLog';
import { DataService } from '../../services/DataService';
import { stubFetch, type FetchStub, type StubAnswer } from '../../testing/fetchStub';
import { HerbScreen } from './HerbScreen';

const traced = '<p>产地</p>';
/**
 * The three differ in what the tests lean on: 国老 occurs only as an alias, only 白术 has a category,
 * and the text of 黄芪 is markup around a blank, which has to count as no traceability.
 */
const herbs = [
  { id: 'h1', name: '甘草', pinyinFirst: 'G', effect: '补脾益气', aliases: ['国老'], traceability: traced },
  { id: 'h2', name: '白术', pinyinFirst: 'B', effect: '健脾', traceability: traced, category: '上品' },
  { id: 'h3', name: '黄芪', pinyinFirst: 'H', effect: '补气', traceability: '<p>&nbsp;</p>' },
];

let stub: FetchStub;

/**
 * A zero timer lets the promises already queued by the stubbed answers run first, and act applies
 * the state changes they cause before the test goes on.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Takes a promise as well as a plain answer, so a test can hold the catalogue back. The other
 * paths always succeed, which leaves the catalogue answer as the one thing that varies.
 */
function serve(list: StubAnswer | Promise<StubAnswer>) {
  stub = stubFetch((req) => {
    if (req.path === 'herbs') return list;
    if (req.path === 'herbs/hot') return { json: [] };
    return { json: { ok: true } };
  });
}

const type = (text: string) =>
  fireEvent.change(screen.getByTestId('herbSearchField'), { target: { value: text } });

// The screen skips its first load when herbs are already in memory, so a catalogue kept from an
// earlier test would hide the answer served here.
beforeEach(() => DataService.resetForTests());
afterEach(() => stub.restore());

describe('the herb catalogue', () => {
  it('shows the traceable herbs from 白术 on as chips, with the link to the full list', async () => {
    serve({ json: herbs });
    render(<HerbScreen />);
    await settle();
    const chips = screen.getByTestId('traceHerbChips');
    // 黄芪 drops out for its blank text, and 甘草, though traceable, is served ahead of 白术. The link
    // is a button inside the same box, hence the first entry.
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['查询更多 >', '白术']);
  });

  it('finds a herb by an alias that neither its name nor its effect holds, and sends no counter', async () => {
    serve({ json: herbs });
    render(<HerbScreen />);
    await settle();
    // Counted after the first load has settled, so any later growth could only come from the
    // search.
    const before = stub.requests.length;
    type('国老');
    expect(screen.getByTestId('herbSearchResults')).toHaveTextContent('甘草');
    await settle();
    expect(stub.requests).toHaveLength(before);
  });

  it('shows the empty text when nothing matches', async () => {
    serve({ json: herbs });
    render(<HerbScreen />);
    await settle();
    type('附子');
    expect(screen.getByTestId('herbSearchEmpty')).toHaveTextContent('未找到相关本草');
  });

  it('shows a spinner and no empty-state text during the first load', async () => {
    // This promise never settles, which keeps the first load pending for the whole test.
    serve(new Promise<StubAnswer>(() => undefined));
    render(<HerbScreen />);
    await settle();
    expect(screen.queryByTestId('herbEmpty')).toBeNull();
    expect(screen.getByTestId('herbEmptyLoading')).toBeInTheDocument();
  });

  it('shows the empty-state text after a failed first load, but not while searching', async () => {
    serve('network-error');
    // The capture has to start before the render, because the load that fails begins when the
    // screen mounts.
    const log = captureDebugLog();
    render(<HerbScreen />);
    await settle();
    log.restore();
    expect(log.lines).toContain('加载本草失败: ClientException: Failed to fetch');
    expect(screen.getByTestId('herbEmpty')).toHaveTextContent('暂无数据，下拉刷新重试');
    type('甘');
    // Covered by the results, out of sight and out of reach.
    expect(screen.getByTestId('herbEmpty').closest('[aria-hidden="true"][inert]')).not.toBeNull();
    expect(screen.getByTestId('herbSearchEmpty')).toBeInTheDocument();
  });
});

describe('the herb rows', () => {
  it('tag 溯源 on a herb with a traceability text, and on none whose text is blank', async () => {
    serve({ json: herbs });
    render(<HerbScreen />);
    await settle();
    type('补');
    const rows = within(screen.getByTestId('herbSearchResults')).getAllByRole('button');
    // 补 occurs in the effects of 甘草 and 黄芪 but not in 健脾 of 白术, so two rows come back. Neither has
    // a category, so the row text is the name plus at most the tag.
    expect(rows.map((row) => [row.textContent, within(row).queryByTestId('traceTag') !== null])).toEqual([
      ['甘草溯源', true],
      ['黄芪', false],
    ]);
    expect(within(rows[0]!).getByTestId('traceTag')).toHaveTextContent(/^溯源$/);
  });
});
