// How often background state saves rebuild the home frame and the classics reader, in the production build:
// 20 video-time saves and 20 reading-progress saves, neither of which either of them shows, so the aim is no
// render at all. Renders are counted through the hook React offers developer tools: after every commit the
// probe walks the fibre tree and counts a part as rendered when the props its root element received are a new
// object (a part that was skipped keeps the very same props).
import type { Page } from '@playwright/test';
import type { BenchContext, BenchLine, BenchSection } from '../lib';

const saves = 20;

/**
 * Parts watched, by the test id at their root: on an element ("data-testid") for the home frame, on the
 * pull-to-refresh widget ("testId") that the reader's page renders first for the reader.
 */
const watched = { homeFrame: 'homeScreen', reader: 'classicsRefresh' } as const;
const onWidget: readonly string[] = [watched.reader];

const probe = `
  (() => {
    const watch = ${JSON.stringify(Object.values(watched))};
    const onWidget = ${JSON.stringify(onWidget)};
    const probe = { counts: {}, lastProps: {}, holders: null };
    for (const id of watch) probe.counts[id] = 0;
    window.__renderProbe = probe;
    const visit = (root) => {
      const stack = [root];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const props = fiber.memoizedProps;
        if (props && typeof props === 'object') {
          const element = typeof fiber.type === 'string';
          const id = element ? props['data-testid'] : props.testId;
          if (typeof id === 'string' && id in probe.counts && onWidget.includes(id) !== element) {
            if (probe.lastProps[id] !== props) probe.counts[id] += 1;
            probe.lastProps[id] = props;
          }
          const value = props.value;
          if (!probe.holders && value && value.app && typeof value.app.get === 'function') probe.holders = value;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    };
    let renderers = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers: new Map(),
      supportsFiber: true,
      isDisabled: false,
      inject(renderer) { renderers += 1; this.renderers.set(renderers, renderer); return renderers; },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(id, root) { visit(root.current); },
    };
  })();
`;

interface Counts {
  [id: string]: number;
}

async function countDuring(page: Page, run: string): Promise<Counts> {
  await page.evaluate(`(async () => {
    const probe = window.__renderProbe;
    for (const id of Object.keys(probe.counts)) probe.counts[id] = 0;
    const app = probe.holders.app.get();
    ${run}
    // Let every notification and its commits land.
    await new Promise((r) => setTimeout(r, 300));
  })()`);
  return (await page.evaluate('({ ...window.__renderProbe.counts })')) as Counts;
}

export const section: BenchSection = {
  name: 'state renders',
  browser: true,
  async run({ browser, appOrigin }: BenchContext): Promise<BenchLine[]> {
    if (!browser) throw new Error('needs the browser');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    try {
      const page = await context.newPage();
      await page.addInitScript(probe);
      await page.goto(appOrigin);
      await page.getByTestId('clauseRow').first().waitFor({ timeout: 30_000 });
      await page.waitForFunction('window.__renderProbe.holders !== null');
      // The start-up loads (notes, the other classic, the chapter settings) settle first.
      await page.waitForTimeout(1500);

      const video = await countDuring(
        page,
        `for (let i = 0; i < ${saves}; i++) await app.saveVideoTime('bench-video');`,
      );
      const progress = await countDuring(
        page,
        `for (let i = 0; i < ${saves}; i++) await app.saveProgress('bench-document', (i + 1) / ${saves});`,
      );
      // The probe must see the renders a change that is shown does cause, or its zeros mean nothing.
      const theme = await countDuring(page, 'await app.toggleTheme(); await app.toggleTheme();');
      for (const id of Object.values(watched)) {
        if (!(theme[id]! > 0)) throw new Error(`the render probe saw no render of "${id}" on a theme switch`);
      }
      const line = (name: string, counts: Counts, id: string): BenchLine => ({
        name,
        median: counts[id] ?? Number.NaN,
        unit: 'renders',
        budget: 0,
      });
      return [
        line(`home frame, ${saves} video-time saves`, video, watched.homeFrame),
        line(`reader, ${saves} video-time saves`, video, watched.reader),
        line(`home frame, ${saves} progress saves`, progress, watched.homeFrame),
        line(`reader, ${saves} progress saves`, progress, watched.reader),
        {
          name: 'home frame, 2 theme switches (probe check)',
          median: theme[watched.homeFrame]!,
          unit: 'renders',
        },
      ];
    } finally {
      await context.close();
    }
  },
};
