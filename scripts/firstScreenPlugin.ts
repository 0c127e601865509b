// Writes the page's first screen into index.html, at dev-serve and build time:
// - at the top of <head>, the first script (src/boot/boot.ts, bundled on its own and inlined): it sends the
//   reader's clause request at once and writes the first rows when they arrive;
// - in <body>, the app's own first render as static markup (src/boot/firstScreenMarkup.tsx through the module
//   loader), inert and hidden from assistive technology, with a chapter header and a clause row as templates;
// - in a build, the bundle is left to the first script, which fetches it after the rows' frame, and the style
//   sheet the first screen needs is inlined.
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { build, createServer, type IndexHtmlTransformContext, type Plugin, type ViteDevServer } from 'vite';
import type { BootConfig } from '../src/boot/boot';

type MarkupModule = typeof import('../src/boot/firstScreenMarkup');
type HttpModule = typeof import('../src/utils/httpClient');
type NamesModule = typeof import('../src/text/chapterNames');
type ThemeModule = typeof import('../src/platform/theme');
type BootModule = typeof import('../src/boot/boot');

const markupModule = '/src/boot/firstScreenMarkup.tsx';
/** The home frame's tabs, whose bars the first script shows when one is tapped before the app runs. */
const tabs = [0, 1, 2, 3, 4];

/** The boot script as one classic script that defines `orvaneBoot`. */
async function bundleBoot(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      emptyOutDir: false,
      lib: { entry: join(root, 'src/boot/boot.ts'), formats: ['iife'], name: 'orvaneBoot', fileName: 'boot' },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code.trim();
  }
  throw new Error('the boot script did not bundle');
}

interface Parts {
  config: Omit<BootConfig, 'bundle' | 'bundleImports'>;
  markup: string;
  firstScreenId: string;
  /** While developing: the style sheets the first screen needs, which the dev server otherwise adds from script. */
  styles: string[];
}

async function loadParts(server: ViteDevServer): Promise<Parts> {
  const load = <T>(path: string) => server.ssrLoadModule(path) as Promise<T>;
  const [markup, http, names, theme, boot] = await Promise.all([
    load<MarkupModule>(markupModule),
    load<HttpModule>('/src/utils/httpClient.ts'),
    load<NamesModule>('/src/text/chapterNames.ts'),
    load<ThemeModule>('/src/platform/theme.ts'),
    load<BootModule>('/src/boot/boot.ts'),
  ]);
  return {
    config: {
      clausesUrl: http.apiUrl('tiao_bian', { source: '伤寒论' }),
      chapterNames: { ...names.chapterNames['伤寒论'] },
      themes: { light: theme.themeProperties('light'), dark: theme.themeProperties('dark') },
    },
    markup: staticScreen(await markup.firstScreenMarkup(), await tabMarkups(markup)),
    firstScreenId: boot.firstScreenId,
    styles: stylesOf(server),
  };
}

/** The first render opened on each tab, one after the other: each stands in for the fetch while it renders. */
async function tabMarkups(markup: MarkupModule): Promise<string[]> {
  const markups: string[] = [];
  for (const tab of tabs) markups.push(await markup.firstScreenMarkup(tab));
  return markups;
}

/** The CSS files the first screen's modules import, as the dev server serves them. */
function stylesOf(server: ViteDevServer): string[] {
  const graph = server.environments.ssr.moduleGraph;
  const start = graph.getModuleById(join(server.config.root, markupModule));
  const seen = new Set<unknown>();
  const styles: string[] = [];
  const walk = (node: typeof start) => {
    if (!node || seen.has(node)) return;
    seen.add(node);
    if (node.file?.endsWith('.css')) styles.push(node.url);
    // What loads later (the fonts, pushed pages) is not the first screen's.
    const later = new Set(node.transformResult?.dynamicDeps ?? []);
    for (const next of node.importedModules) if (!later.has(next.url)) walk(next);
  };
  walk(start);
  return styles;
}

/** Test ids and timing marks dropped: the static screen is no test's target and no timing's. */
function stripMarks(root: ParentNode): void {
  for (const attribute of ['data-testid', 'data-id', 'elementtiming']) {
    for (const el of root.querySelectorAll(`[${attribute}]`)) el.removeAttribute(attribute);
  }
}

/**
 * The first render made static: the hidden tabs left with their loading state, test ids and timing marks
 * dropped, the stand-in clause's header and row taken out of the list into templates, and for each tab its title
 * bar and its tab bar button, chosen and not, as a template too.
 */
function staticScreen(markup: string, tabMarkups: readonly string[]): string {
  const { document } = new JSDOM(`<!doctype html><body>${markup}</body>`).window;
  stripMarks(document);
  const list = document.querySelector('.home-tab--active .classics-list');
  const header = list?.querySelector('.chapter-header')?.closest('[data-index]');
  const clause = list?.querySelector('.clause-row')?.closest('[data-index]');
  if (!list || !header || !clause) throw new Error('the first render shows no rows to take templates from');
  list.setAttribute('data-first-rows', '');
  for (const [name, item] of [
    ['header', header],
    ['clause', clause],
  ] as const) {
    const template = document.createElement('template');
    template.setAttribute('data-first-screen', name);
    template.content.append(item);
    list.after(template);
  }
  const home = document.querySelector('.home');
  if (!home) throw new Error('the first render shows no home frame');
  const frames = tabMarkups.map((m) => new JSDOM(`<!doctype html><body>${m}</body>`).window.document);
  for (const [tab, frame] of frames.entries()) {
    // The tab's title bar and its tab bar button chosen, from the render opened on it; the button not chosen
    // from one opened on another tab.
    const bar = frame.querySelector('.home-bar');
    const chosen = frame.querySelectorAll('.home-nav__item')[tab];
    const other = frames[(tab + 1) % frames.length]!.querySelectorAll('.home-nav__item')[tab];
    if (!bar || !chosen || !other)
      throw new Error(`the render opened on tab ${tab} shows no title or tab bar`);
    const parts = document.createElement('div');
    parts.append(...[bar, chosen, other].map((el) => document.importNode(el, true)));
    stripMarks(parts);
    const template = document.createElement('template');
    template.setAttribute('data-first-screen', `tab-${tab}`);
    template.content.append(parts);
    home.append(template);
  }
  return document.body.innerHTML;
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function firstScreenPlugin(): Plugin {
  let root = '';
  return {
    name: 'orvane-first-screen',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        let server = ctx.server;
        // A build has no dev server; a short-lived one loads the components.
        const own =
          server === undefined
            ? await createServer({
                configFile: false,
                root,
                logLevel: 'silent',
                appType: 'custom',
                server: { middlewareMode: true, hmr: false, ws: false },
                optimizeDeps: { noDiscovery: true, include: [] },
              })
            : null;
        server ??= own!;
        try {
          const [code, parts] = await Promise.all([bundleBoot(root), loadParts(server)]);
          return writePage(html, code, parts, own === null ? null : builtFiles(ctx));
        } finally {
          await own?.close();
        }
      },
    },
  };
}

/** A build's output by its address in the page; null while developing. */
type BuiltFiles = Map<string, string> | null;

function builtFiles(ctx: IndexHtmlTransformContext): Map<string, string> {
  const files = new Map<string, string>();
  for (const [fileName, output] of Object.entries(ctx.bundle ?? {})) {
    const text = output.type === 'asset' ? output.source : output.code;
    files.set(fileName, typeof text === 'string' ? text : new TextDecoder().decode(text));
  }
  return files;
}

function fileAt(files: Map<string, string>, href: string): string {
  const text = [...files].find(([name]) => href.endsWith(`/${name}`))?.[1];
  if (text === undefined) throw new Error(`the build has no ${href}`);
  return text;
}

function writePage(html: string, code: string, parts: Parts, files: BuiltFiles): string {
  let page = html;
  let bundle: string | undefined;
  const bundleImports: string[] = [];
  if (files !== null) {
    // The first script fetches the bundle and the modules it imports once the rows are painted.
    page = page.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_, src: string) => {
      bundle = src;
      return '';
    });
    if (bundle === undefined) throw new Error('index.html names no bundle');
    page = page.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
      bundleImports.push(href);
      return '';
    });
    // The first screen's style inline: no request stands between the page and its first paint.
    page = page.replace(
      /<link rel="stylesheet" crossorigin href="([^"]+)">/g,
      (_, href: string) => `<style>${fileAt(files, href).replace(/<\/style/gi, '<\\/style')}</style>`,
    );
  }
  const config: BootConfig = {
    ...parts.config,
    ...(bundle === undefined ? {} : { bundle, bundleImports }),
  };
  // At the top of <head>, after the charset: a script after a stylesheet would wait for it.
  const script = `<script>${code}\norvaneBoot.start(${scriptJson(config)});</script>`;
  page = page.replace(/<meta charset="[^"]*"\s*\/?>/i, (tag) => `${tag}\n    ${script}`);
  if (files === null) {
    const links = parts.styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('\n    ');
    page = page.replace('</head>', () => `  ${links}\n  </head>`);
  }
  const screen =
    `<div id="${parts.firstScreenId}" class="first-screen first-screen--waiting" aria-hidden="true" inert>` +
    `${parts.markup}</div>`;
  return page.replace(/<div id="root"><\/div>/, (tag) => `${tag}\n    ${screen}`);
}
