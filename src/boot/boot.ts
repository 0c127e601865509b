// The page's first script, inlined at the top of index.html (see scripts/firstScreenPlugin.ts). It runs before
// the bundle has even been fetched: it sends the reader's clause request, applies the stored theme's colours,
// writes the first rows into the static first screen as text when the clauses arrive, and only then starts
// fetching the bundle, at low priority. The app takes the request over and replaces the static screen with its
// own first render. A tab tapped on the static screen before the app runs is answered there and noted, and the
// app opens on it.
import { startEarlyExchange } from '../utils/earlyExchange';
import { storedBool } from '../platform/kvStore';
import { storageKeys } from '../storageKeys';
import { clausesOf, firstRows, type FirstRow } from '../text/firstRows';

/** What the build writes into the page for this script. */
export interface BootConfig {
  /** The URL of the start-up clause load, exactly as httpClient forms it. */
  clausesUrl: string;
  /** The bundle's entry module; absent while developing, where the page loads it with a module script. */
  bundle?: string;
  /** The modules the entry imports, fetched beside it. */
  bundleImports?: string[];
  /** 伤寒论's chapter titles by number. */
  chapterNames: Record<string, string>;
  /** The custom properties of the light and the dark scheme. */
  themes: Record<'light' | 'dark', Record<string, string>>;
}

/** The frame shows without rows after this long. */
const rowsWaitMs = 300;
/** The bundle starts at the latest this long after the rows' frame. */
const idleWaitMs = 300;
/** The bundle starts at the latest this long after this script when the clauses are still missing. */
const dataWaitMs = 1000;

export const firstScreenId = 'first-screen';

const screen = () => document.getElementById(firstScreenId);

/** The home tab tapped on the static screen (0 when none was): the app opens on it. */
export function tappedTab(): number {
  const tab = Number(screen()?.dataset.tab ?? 0);
  return Number.isInteger(tab) && tab >= 0 && tab < 5 ? tab : 0;
}

export function start(config: BootConfig): void {
  const early = startEarlyExchange(config.clausesUrl);
  applyScheme(storedBool(storageKeys.isDarkMode) === true ? 'dark' : 'light', config.themes);

  let bundleStarted = false;
  const startBundle = () => {
    if (bundleStarted || config.bundle === undefined) return;
    bundleStarted = true;
    loadBundle(config.bundle, config.bundleImports ?? []);
  };
  const show = () => screen()?.classList.remove('first-screen--waiting');
  setTimeout(show, rowsWaitMs);
  setTimeout(startBundle, dataWaitMs);
  answerTabTaps(() => {
    show();
    // Someone is waiting for the app now.
    startBundle();
  });

  // Simple mode hides chapters that only the chapter configuration names: nothing to paint yet.
  if (storedBool(storageKeys.homeSimpleMode) === true) {
    startBundle();
    return;
  }
  early.response
    .then((response) => response.clone().text())
    .then((text) => {
      const clauses = clausesOf(JSON.parse(text));
      if (clauses === null || clauses.length === 0) {
        startBundle();
        return;
      }
      whenParsed(() => {
        const rows = firstRows(clauses, (chapter) => config.chapterNames[chapter] ?? null, {
          width: window.innerWidth,
          height: window.innerHeight,
        });
        if (!paintRows(rows)) return startBundle();
        show();
        // After the frame that shows the rows, at the next idle moment.
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (typeof requestIdleCallback === 'function')
              requestIdleCallback(startBundle, { timeout: idleWaitMs });
            else setTimeout(startBundle, 0);
          }, 0),
        );
      });
    })
    .catch(startBundle);
}

/**
 * Fetches the bundle at low priority, so it does not compete with what the rows still need, and runs it. Its
 * imports are fetched beside it rather than once it has been parsed.
 */
function loadBundle(entry: string, imports: readonly string[]): void {
  for (const href of imports) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.crossOrigin = '';
    link.fetchPriority = 'low';
    document.head.append(link);
  }
  const script = document.createElement('script');
  script.type = 'module';
  script.src = entry;
  script.crossOrigin = '';
  script.fetchPriority = 'low';
  document.head.append(script);
}

/**
 * Answers a tap on the static screen's tab bar until the app has rendered: the tab shows chosen with its
 * loading state, and `tappedTab()` gives it. The screen is inert, so the tap lands on what lies under it; once
 * that is the app, the app's own tab bar answers.
 */
function answerTabTaps(onTap: () => void): void {
  const appRuns = () => document.getElementById('root')?.hasChildNodes() === true;
  const onClick = (event: MouseEvent) => {
    const el = screen();
    if (!el || appRuns()) {
      document.removeEventListener('click', onClick, true);
      return;
    }
    const items = [...el.querySelectorAll('.home-nav__item')];
    const tab = items.findIndex((item) => {
      const box = item.getBoundingClientRect();
      return (
        event.clientX >= box.left &&
        event.clientX < box.right &&
        event.clientY >= box.top &&
        event.clientY < box.bottom
      );
    });
    if (tab < 0) return;
    if (showTab(el, tab)) el.dataset.tab = String(tab);
    onTap();
  };
  document.addEventListener('click', onClick, true);
}

/** The static screen with `tab` chosen: its title bar and both tab bar buttons from the tabs' templates. */
function showTab(el: HTMLElement, tab: number): boolean {
  const items = [...el.querySelectorAll('.home-nav__item')];
  const before = items.findIndex((item) => item.classList.contains('home-nav__item--selected'));
  const bar = el.querySelector('.home-bar');
  const pages = el.querySelectorAll('.home-tab');
  const chosen = template(`tab-${tab}`);
  const left = template(`tab-${before}`);
  if (!bar || !chosen || !left || items.length !== 5 || pages.length !== 5) return false;
  const chosenBar = chosen.querySelector('.home-bar');
  const chosenItem = chosen.querySelector('.home-nav__item--selected');
  const leftItem = left.querySelector('.home-nav__item:not(.home-nav__item--selected)');
  if (!chosenBar || !chosenItem || !leftItem) return false;
  bar.replaceWith(chosenBar.cloneNode(true));
  items[before]!.replaceWith(leftItem.cloneNode(true));
  el.querySelectorAll('.home-nav__item')[tab]!.replaceWith(chosenItem.cloneNode(true));
  pages.forEach((page, index) => page.classList.toggle('home-tab--active', index === tab));
  return true;
}

function whenParsed(then: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', then, { once: true });
  else then();
}

/** The stored theme's colours, as the app applies them once it runs. */
function applyScheme(mode: 'light' | 'dark', themes: BootConfig['themes']): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themes[mode])) root.style.setProperty(name, value);
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
}

/** Writes the rows into the static screen from its templates; false when the screen is not there. */
function paintRows(rows: readonly FirstRow[]): boolean {
  const list = screen()?.querySelector('[data-first-rows]');
  const header = template('header');
  const clause = template('clause');
  if (!list || !header || !clause) return false;
  const numberTemplate = clause.querySelector('.clause-row__number');
  const plainTemplate = clause.querySelector('.clause-span--tap:not(.clause-row__number)');
  const noteTemplate = clause.querySelector('.clause-span--note');
  const text = clause.querySelector('p');
  if (!numberTemplate || !plainTemplate || !noteTemplate || !text) return false;
  // The header's count is the template's "1" followed by its unit.
  const countUnit = header.querySelector('.chapter-header__count')?.textContent?.replace(/^\d+/, '') ?? '';
  text.replaceChildren();

  let first = true;
  const fragment = document.createDocumentFragment();
  for (const row of rows) {
    if (row.kind === 'header') {
      const el = header.cloneNode(true) as Element;
      setText(el, '.chapter-header__title', row.title);
      setText(el, '.chapter-header__count', `${row.count}${countUnit}`);
      fragment.append(el);
      continue;
    }
    const el = clause.cloneNode(true) as Element;
    const p = el.querySelector('p')!;
    if (first) p.setAttribute('elementtiming', 'first-clause');
    else p.removeAttribute('elementtiming');
    first = false;
    const number = numberTemplate.cloneNode() as Element;
    number.textContent = row.number;
    p.append(number);
    for (const piece of row.pieces) {
      const span = (piece.note ? noteTemplate : plainTemplate).cloneNode() as Element;
      span.textContent = piece.text;
      p.append(span);
    }
    fragment.append(el);
  }
  list.append(fragment);
  return true;
}

function template(name: string): Element | null {
  const el = screen()?.querySelector(`template[data-first-screen="${name}"]`);
  return el instanceof HTMLTemplateElement ? el.content.firstElementChild : null;
}

function setText(root: Element, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}
