// The four home tabs that are out of sight at start. Their code (with the libraries only they use) loads after
// the first frame, so the first chunk holds only the first screen and the tab bar; a tab shown before asks for
// it at once and shows a spinner until it is there. Once it is there the shown tab is built first, so its
// requests go out first and its first answer is drawn without waiting behind the others; the tabs out of sight
// follow one at a time, each at an idle moment, in tab order (a tab chosen meanwhile is built at once). A home
// frame made later, with the code at hand, builds all four at once. A failed load shows the tab's failure text,
// whose 重试 loads it again.
import { useEffect, useState, type ComponentType } from 'react';
import { lazyCode } from '../../platform/lazyCode';
import { whenIdle } from '../../platform/idle';
import { ListState } from '../../widgets/ListState';

type Screens = typeof import('./laterTabScreens');

const screens = lazyCode(() => import('./laterTabScreens'));

/** A busy page still builds the next tab this long after the last one: all four are there within a moment. */
const turnLimitMs = 1000;

/** The tabs out of sight waiting for their turn to be built, by tab index. */
const waiting = new Map<number, () => void>();
let turnPending = false;

/** Builds the first waiting tab at the next idle moment, and the next one after that tab's frame. */
function nextTurn(): void {
  if (turnPending || waiting.size === 0 || screens.ready === null) return;
  turnPending = true;
  whenIdle(() => {
    // Built meanwhile because it was chosen, or gone with its home frame.
    if (waiting.size === 0) {
      turnPending = false;
      return;
    }
    const index = Math.min(...waiting.keys());
    const build = waiting.get(index)!;
    waiting.delete(index);
    build();
    requestAnimationFrame(() =>
      setTimeout(() => {
        turnPending = false;
        nextTurn();
      }, 0),
    );
  }, turnLimitMs);
}

export interface LaterTabProps {
  /** Whether the tab is the one in sight. */
  shown: boolean;
}

function laterTab(index: number, pick: (s: Screens) => ComponentType) {
  return function LaterTab({ shown }: LaterTabProps) {
    const [failure, setFailure] = useState<unknown>(null);
    const [arrived, setArrived] = useState(screens.ready !== null);
    // A home frame made once the code is in (the one a sign-in puts back) builds its tabs at once.
    const [built, setBuilt] = useState(screens.ready !== null);
    const showing = built || (shown && arrived);

    useEffect(() => {
      if (arrived || failure !== null) return;
      let live = true;
      const load = () =>
        void screens.fetch().then(
          () => live && setArrived(true),
          (error: unknown) => live && setFailure(error),
        );
      // A tab in sight asks at once; the others after the first frame has been painted.
      if (shown) load();
      else requestAnimationFrame(() => setTimeout(() => live && load(), 0));
      return () => {
        live = false;
      };
    }, [shown, arrived, failure]);

    useEffect(() => {
      if (showing) {
        if (!built) setBuilt(true);
        return;
      }
      if (!arrived) return;
      waiting.set(index, () => setBuilt(true));
      nextTurn();
      return () => {
        waiting.delete(index);
      };
    }, [showing, built, arrived]);

    // The tab's error boundary shows the failure; its 重试 mounts the tab again, which loads again.
    if (failure !== null) throw failure;
    const Screen = showing && screens.ready !== null ? pick(screens.ready) : null;
    return Screen === null ? <ListState kind="loading" /> : <Screen />;
  };
}

export const FormulaTab = laterTab(1, (s) => s.FormulaScreen);
export const HerbTab = laterTab(2, (s) => s.HerbScreen);
export const KnowledgeTab = laterTab(3, (s) => s.KnowledgeScreen);
export const CommunityTab = laterTab(4, (s) => s.CommunityScreen);
