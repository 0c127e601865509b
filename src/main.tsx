import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { DataService } from './services/DataService';
import { logFailure } from './platform/debugLog';
import { loadSerifFont } from './platform/fonts';
import { whenIdle } from './platform/idle';
import { firstScreenId, tappedTab } from './boot/boot';
import { fetchPagesAtIdle } from './screens/open';
import './styles.css';

/** The first render waits this long at most for the clauses, so it can show them at once. */
const clausesWaitMs = 500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function main(): Promise<void> {
  // The page's first script asked for the clauses before the bundle loaded; this load takes its answer over.
  const load = DataService.instance
    .loadShangHan()
    .catch((error: unknown) => logFailure('初始化数据加载失败: ', error));
  await Promise.race([load, new Promise((resolve) => setTimeout(resolve, clausesWaitMs))]);

  // No StrictMode: its doubled effects would send the start-up loads and counters twice.
  const root = createRoot(document.getElementById('root')!);
  // Read as it renders: from its first commit on, the app's own tab bar takes the taps.
  flushSync(() => root.render(<MyApp firstTab={tappedTab()} />));

  // The static first screen lies over the app until the app's own first frames are on screen.
  await nextFrame();
  await nextFrame();
  document.getElementById(firstScreenId)?.remove();
  // At the next idle moment: its style work and the layouts its slices bring must not hold up a first tap.
  whenIdle(loadSerifFont, 1000);
  // Now that the app answers taps: a page opened later shows at once.
  fetchPagesAtIdle();
}

void main();
