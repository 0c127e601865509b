/*
 * Renders the clause page on top of stubbed network answers and checks the header, the
 * commentaries, the own note, favourites and history. Before each test a token is stored, the
 * fetch stub is installed and the caches are filled, in that order, because the page looks its
 * clause up in memory. Most tests then open the same clause and act on it through scrolls or
 * clicks. Tests that need other answers replace the shared stub first.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TiaoBian } from '../../models/tiaoBian';
import { credentialStore } from '../../platform/credentialStore';
import { getKvStore } from '../../platform/kvStore';
import { navigator } from '../../platform/navigator';
import { DataService } from '../../services/DataService';
import type { FetchStub } from '../../testing/fetchStub';
import { TiaoBianDetailScreen } from './TiaoBianDetailScreen';
import { clause, loadCaches, showPage, stubService } from '../../testing/detailTestKit';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import. The test and the services share the one store it returns, which is how the token written
// below reaches them.
vi.mock('../../platform/credentialStore', async () => {
  const { memoryCredentialStore } = await import('../../testing/memoryCredentialStore');
  return { credentialStore: memoryCredentialStore() };
});

const guiZhi = {
  id: 'f1',
  name: '桂枝汤',
  source: '伤寒论',
  herbs: '桂枝、芍药',
  dosage: '桂枝三两 芍药三两',
  tiaoBianIds: ['c12'],
};

/**
 * Chapter 5, article 12. The text contains the name of the prescription above, which is what makes
 * a link appear, and the third commentary is a list so that its numbering can be checked.
 */
const c12 = clause('c12', '伤寒论', 5, 12, '太阳中风，桂枝汤主之。（方一）', [
  { doctor: '成无己', content: '<p>第一家</p>' },
  { doctor: '柯琴', content: '<p>第二家</p>' },
  { doctor: '尤怡', content: '<ol><li>第三家</li></ol>' },
]);

/**
 * Holds the stub currently installed. A test that swaps it must restore the old one and assign the
 * new one here, since the teardown restores only this one.
 */
let stub: FetchStub;

beforeEach(async () => {
  window.localStorage.clear();
  DataService.resetForTests();
  navigator.reset();
  // Notes are the signed-in user's: they are asked for only with a token.
  await credentialStore.write('auth_token', 'tok');
  stub = stubService({ shangHan: [c12], formulas: [guiZhi], notes: [{ id: 'c12', content: '自己的笔记' }] });
  await loadCaches();
});

afterEach(() => {
  cleanup();
  navigator.reset();
  stub.restore();
});

/**
 * Needs 伤寒论 loaded beforehand: the lookup reads the cache, and the non-null assertion hides a
 * clause that is not there.
 */
async function openClause() {
  const tiaoBian = DataService.instance.getTiaoBianById('c12')!;
  const app = await showPage(<TiaoBianDetailScreen tiaoBian={tiaoBian} />);
  return { app, tiaoBian };
}

/** Scrolls the body, which is `overflow` px longer than its box (jsdom lays nothing out). */
function scrollBody(top: number, overflow = 500) {
  // jsdom reports zero sizes, so the page never switches to whole-page scrolling, in which the
  // scroll handler would return early. Only the body's own sizes have to be faked: 900 minus 400
  // gives the default overflow of 500.
  const body = screen.getByTestId('tiaoBianBody');
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 400 + overflow });
  body.scrollTop = top;
  fireEvent.scroll(body);
}

describe('TiaoBianDetailScreen', () => {
  it('shows the chapter title, the number prefix, linked names, notes and the note', async () => {
    await openClause();
    expect(screen.getByTestId('tiaoBianHeader')).toHaveTextContent('辨太阳病脉证并治（上）第五-《伤寒论》');
    expect(screen.getByTestId('tiaoBianContent')).toHaveTextContent('12、太阳中风，桂枝汤主之。（方一）');
    expect(screen.getByTestId('formulaLink')).toHaveTextContent('桂枝汤');
    expect(screen.getByTestId('noteBlock')).toHaveTextContent('我的笔记自己的笔记');
  });

  // The two thresholds differ: the header collapses above 10 but expands again only at 0. After
  // 40, an offset of 5 meets neither condition and leaves it collapsed.
  it.each([
    ['collapses after more than 10 px', [11], 'false'],
    ['stays expanded at 10 px', [10], 'true'],
    ['expands again back at the top', [40, 0], 'true'],
    ['stays collapsed while not at the top', [40, 5], 'false'],
  ])('header %s', async (_name, offsets, expanded) => {
    await openClause();
    offsets.forEach((top) => scrollBody(top));
    expect(screen.getByTestId('tiaoBianHeader').dataset.expanded).toBe(expanded);
  });

  // With 60 px freed, an overflow of 50 leaves -10, 70 leaves exactly 10 and 71 leaves 11. Only
  // the last exceeds the 10 px limit, so only it collapses.
  it.each([
    ['stays expanded when the body would fit once the clause gave up its room', 50, 'true'],
    ['stays expanded when the body would scroll no more than 10 px then', 70, 'true'],
    ['collapses when the body still scrolls on after that', 71, 'false'],
  ])('header %s', async (_name, overflow, expanded) => {
    await openClause();
    // Five lines of 20 px: collapsing to two frees 60 px.
    const content = screen.getByTestId('tiaoBianContent');
    // The page parses the computed line height; without a pixel value it would count the whole
    // clause height as freed.
    content.style.lineHeight = '20px';
    Object.defineProperty(content, 'offsetHeight', { configurable: true, value: 100 });
    scrollBody(40, overflow);
    expect(screen.getByTestId('tiaoBianHeader').dataset.expanded).toBe(expanded);
  });

  it('has no links in the collapsed header', async () => {
    await openClause();
    scrollBody(50);
    expect(screen.queryByTestId('formulaLink')).toBeNull();
    expect(screen.getByTestId('tiaoBianContent')).toHaveTextContent('12、太阳中风，桂枝汤主之。（方一）');
  });

  it('selects the commentary of the tapped chip', async () => {
    await openClause();
    expect(screen.getByTestId('commentary')).toHaveTextContent('第一家');
    fireEvent.click(screen.getAllByTestId('doctorChip')[2]!);
    // The number is matched as text, so it has to be in the rendered content and not merely a list
    // marker drawn by the browser.
    expect(screen.getByTestId('commentary')).toHaveTextContent('1.第三家');
    expect(screen.getAllByTestId('doctorChip')[2]).toHaveAttribute('aria-selected', 'true');
  });

  it('toggles the shared favourite and adds the clause to the history', async () => {
    const { app } = await openClause();
    // The history is written asynchronously after the page mounts, so the stored value is polled.
    await waitFor(async () =>
      expect(await (await getKvStore()).getString('history')).toBe(JSON.stringify(['c12'])),
    );
    const heart = screen.getByTestId('favoriteButton');
    expect(heart).toHaveAttribute('aria-pressed', 'false');
    await act(async () => {
      fireEvent.click(heart);
    });
    await waitFor(() => expect(heart).toHaveAttribute('aria-pressed', 'true'));
    expect(app.isFavorite('c12')).toBe(true);
  });

  it('opens the prescription from a linked name', async () => {
    await openClause();
    await act(async () => {
      fireEvent.click(screen.getByTestId('formulaLink'));
    });
    expect(await screen.findByTestId('formulaDetailScreen')).toBeInTheDocument();
  });

  it('marks the names once the prescription list comes after the page opened', async () => {
    stub.restore();
    let answerFormulas: () => void = () => undefined;
    const formulasIn = new Promise<void>((resolve) => (answerFormulas = resolve));
    stub = stubService({ shangHan: [c12], formulas: [guiZhi], formulasGate: formulasIn });
    // Drops what the setup loaded; with the prescriptions still cached the name would be linked
    // from the start.
    DataService.resetForTests();
    await DataService.instance.loadShangHan();
    // Deliberately not awaited: the answer is held back until the gate opens further down, so
    // waiting here would never end.
    const formulas = DataService.instance.loadFormulasOnly();
    await openClause();
    expect(screen.getByTestId('tiaoBianContent')).toHaveTextContent('桂枝汤');
    expect(screen.queryByTestId('formulaLink')).toBeNull();
    answerFormulas();
    await act(() => formulas);
    expect(screen.getByTestId('formulaLink')).toHaveTextContent('桂枝汤');
  });

  it('shows neither chips nor commentary nor note for a bare clause', async () => {
    // Chapter 99 has no name, so the title falls back to the name of the classic, which then
    // appears twice in the header.
    const bare = TiaoBian.fromJson(clause('c9', '伤寒论', 99, 9, '条文'));
    await showPage(<TiaoBianDetailScreen tiaoBian={bare} />);
    expect(screen.queryByTestId('doctorChip')).toBeNull();
    expect(screen.queryByTestId('noteBlock')).toBeNull();
    expect(screen.getByTestId('tiaoBianHeader')).toHaveTextContent('伤寒论-《伤寒论》');
  });
});

describe('the own note', () => {
  it.each([
    ['a note with text shows the block "我的笔记"', '自己的笔记', 1],
    ['an empty note shows no block', '', 0],
  ])('%s', async (_, content, blocks) => {
    // The clause and prescriptions stay cached from the setup; only the notes answer needs to
    // differ, and it is requested when the page is shown.
    stub.restore();
    stub = stubService({ shangHan: [c12], formulas: [guiZhi], notes: [{ id: 'c12', content }] });
    await openClause();
    // The note the page reads is the one the app has loaded.
    expect(stub.requests.some((r) => r.path === 'notes')).toBe(true);
    expect(screen.queryAllByTestId('noteBlock')).toHaveLength(blocks);
  });
});
