// Writes the page's first script into index.html, at dev-serve and build time: it starts the reader's
// clause request before the bundle loads (src/boot/boot.ts, bundled on its own and inlined).
import { join } from 'node:path';
import { build, runnerImport, type Plugin, type ViteDevServer } from 'vite';
import type { BootConfig } from '../src/boot/boot';

type HttpClientModule = typeof import('../src/utils/httpClient');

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
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the boot script did not bundle');
}

async function loadModule<T>(root: string, path: string, server: ViteDevServer | undefined): Promise<T> {
  if (server) return (await server.ssrLoadModule(path)) as T;
  return (await runnerImport<T>(join(root, path), { configFile: false, root, logLevel: 'silent' })).module;
}

async function bootConfig(root: string, server: ViteDevServer | undefined): Promise<BootConfig> {
  const http = await loadModule<HttpClientModule>(root, '/src/utils/httpClient.ts', server);
  return { clausesUrl: http.apiUrl('tiao_bian', { source: '伤寒论' }) };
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
        const [code, config] = await Promise.all([bundleBoot(root), bootConfig(root, ctx.server)]);
        // At the top of <head>, after the charset: a script after a stylesheet would wait for it.
        const script = `<script>${code.trim()}\norvaneBoot.start(${scriptJson(config)});</script>`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (charset.test(html)) return html.replace(charset, (tag) => `${tag}\n    ${script}`);
        return html.replace(/<head>/, () => `<head>\n    ${script}`);
      },
    },
  };
}
