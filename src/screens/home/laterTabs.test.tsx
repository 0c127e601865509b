import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, type ComponentType } from 'react';

/** Each screen notes, as it mounts (where a tab sends its first requests), how many screens are built. */
const built: Array<{ name: string; together: number }> = [];
/**
 * Callbacks handed to whenIdle, oldest first; nothing runs until a test takes one out.
 */
const idle: Array<() => void> = [];

vi.mock('../../platform/idle', () => ({
  whenIdle: (run: () => void) => {
    idle.push(run);
    return () => {};
  },
}));

vi.mock('./laterTabScreens', () => {
  const stand = (name: string) =>
    function Screen() {
      useEffect(() => {
        built.push({ name, together: document.querySelectorAll('[data-stand-in]').length });
      }, []);
      return <div data-stand-in="">{name}</div>;
    };
  return {
    FormulaScreen: stand('formula'),
    HerbScreen: stand('herb'),
    KnowledgeScreen: stand('knowledge'),
    CommunityScreen: stand('community'),
  };
});

type LaterTab = ComponentType<{ shown: boolean }>;

/** The four tabs from a fresh module, so each case starts before their code is in. */
async function freshTabs(): Promise<(props: { shown: number }) => React.JSX.Element> {
  // The loaded code, the waiting tabs and the pending turn live at module level in laterTabs, so a
  // used copy would already be past the loading stage.
  vi.resetModules();
  const m = await import('./laterTabs');
  // Same order as the tab indexes 1 to 4, hence i + 1 below. A shown value of 0 stands for the
  // first home tab and leaves these four out of sight.
  const tabs: LaterTab[] = [m.FormulaTab, m.HerbTab, m.KnowledgeTab, m.CommunityTab];
  return function Tabs({ shown }) {
    return (
      <>
        {tabs.map((Tab, i) => (
          <Tab key={i} shown={shown === i + 1} />
        ))}
      </>
    );
  };
}

/** Runs the idle moments one by one, each as soon as it is asked for, until nothing waits. */
async function runIdleTurns(count: number) {
  for (let i = 0; i < count; i++) {
    // The next request comes only after an animation frame and a timeout, so the queue is empty
    // for a while between turns.
    await waitFor(() => expect(idle.length).toBeGreaterThan(0));
    act(() => idle.shift()!());
  }
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  built.length = 0;
  idle.length = 0;
});

describe('building the tabs once their code is in', () => {
  it('builds the tab in sight first, then the others one at a time in tab order', async () => {
    const Tabs = await freshTabs();
    render(<Tabs shown={4} />);
    await waitFor(() => expect(built.map((b) => b.name)).toEqual(['community']));
    await runIdleTurns(3);
    expect(built).toEqual([
      { name: 'community', together: 1 },
      { name: 'formula', together: 2 },
      { name: 'herb', together: 3 },
      { name: 'knowledge', together: 4 },
    ]);
  });

  it('builds a tab chosen while it waits for its turn at once', async () => {
    const Tabs = await freshTabs();
    const view = render(<Tabs shown={0} />);
    await runIdleTurns(1);
    expect(built.map((b) => b.name)).toEqual(['formula']);
    view.rerender(<Tabs shown={3} />);
    // Checked without an idle turn: showing tab 3 builds it in the rerender and takes it off the
    // waiting list, so two turns are enough for herb and community.
    expect(built.map((b) => b.name)).toEqual(['formula', 'knowledge']);
    await runIdleTurns(2);
    expect(built.map((b) => b.name)).toEqual(['formula', 'knowledge', 'herb', 'community']);
    expect(screen.getByText('community')).toBeInTheDocument();
  });
});
