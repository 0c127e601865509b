// The four home tabs that are out of sight at start. Their code (with the libraries only they use) loads after
// the first frame, so the first chunk holds only the first screen and the tab bar; once it is there, all four
// are built at once, as the home frame builds its tabs. A tab tapped before shows a spinner; a failed load shows
// the tab's failure text, whose 重试 loads it again.
import { useEffect, useState, type ComponentType } from 'react';
import { lazyCode } from '../../platform/lazyCode';
import { ListState } from '../../widgets/ListState';

type Screens = typeof import('./laterTabScreens');

const screens = lazyCode(() => import('./laterTabScreens'));

function laterTab(pick: (s: Screens) => ComponentType) {
  return function LaterTab() {
    const [failure, setFailure] = useState<unknown>(null);
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (screens.ready !== null) return;
      let shown = true;
      const onArrival = () => shown && setArrived(true);
      // After the first frame has been painted.
      if (failure === null) {
        requestAnimationFrame(() =>
          setTimeout(
            () =>
              void screens.fetch().then(onArrival, (error: unknown) => {
                if (shown) setFailure(error);
              }),
            0,
          ),
        );
      }
      return () => {
        shown = false;
      };
    }, [failure]);
    // The tab's error boundary shows the failure; its 重试 mounts the tab again, which loads again.
    if (failure !== null) throw failure;
    const Screen = screens.ready === null ? null : pick(screens.ready);
    return Screen === null ? <ListState kind="loading" /> : <Screen />;
  };
}

export const FormulaTab = laterTab((s) => s.FormulaScreen);
export const HerbTab = laterTab((s) => s.HerbScreen);
export const KnowledgeTab = laterTab((s) => s.KnowledgeScreen);
export const CommunityTab = laterTab((s) => s.CommunityScreen);
