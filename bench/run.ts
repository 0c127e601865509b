// `npm run bench [name filter …]`: runs every section of bench/sections/ (or those whose name holds one of the
// filters). Sections that drive the app get a
// production build served by `vite preview`, the local service on a generated large data set, and Chromium.
// Ports: SERVICE_PORT (8799) and PORT (5199).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { createService, type RunningService } from '../local-service/service';
import { findChromium, chromiumHint } from '../scripts/chromiumPath';
import { writeLargeClassics } from './data';
import type { BenchContext, BenchLine, BenchSection } from './lib';

/**
 * Taken from this module's own location, one level above `bench`, so the paths below don't depend
 * on the folder the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A filter is matched, case-sensitively, against the section's `name` and not its file name, so
 * each file has to be imported before it can be left out. A file without a `section` export
 * therefore stops the run even when the filters would have skipped it.
 */
async function loadSections(filters: readonly string[]): Promise<BenchSection[]> {
  const folder = join(root, 'bench', 'sections');
  const files = readdirSync(folder)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  const sections: BenchSection[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as { section?: BenchSection };
    if (!module.section) throw new Error(`bench/sections/${file} exports no "section"`);
    const name = module.section.name;
    if (filters.length === 0 || filters.some((f) => name.includes(f))) sections.push(module.section);
  }
  return sections;
}

/**
 * 123.4 prints as "123" and 1.5 as "1.50"; NaN, which `median` gives for an empty list, prints as
 * it is.
 */
function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}

/**
 * Returns false when a line is over its budget; lines without one don't count.
 */
function print(section: string, lines: readonly BenchLine[]): boolean {
  let within = true;
  process.stdout.write(`\n${section}\n`);
  const width = Math.max(...lines.map((l) => l.name.length));
  for (const line of lines) {
    let verdict = '';
    if (line.budget !== undefined) {
      // The unrounded figure is compared, so 1.504 against 1.5 prints as 1.50 and still says OVER.
      // NaN fails the comparison too.
      const ok = line.median <= line.budget;
      within &&= ok;
      verdict = `  (aim ≤ ${format(line.budget)} ${line.unit}: ${ok ? 'ok' : 'OVER'})`;
    }
    process.stdout.write(
      `  ${line.name.padEnd(width)}  ${format(line.median).padStart(8)} ${line.unit}${verdict}\n`,
    );
  }
  return within;
}

async function main(): Promise<void> {
  const sections = await loadSections(process.argv.slice(2));
  const needsBrowser = sections.some((s) => s.browser);
  // With `||`, a variable set to an empty string also falls back to the default.
  const servicePort = Number(process.env.SERVICE_PORT || 8799);
  const appPort = Number(process.env.PORT || 5199);
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;

  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const dataFolder = join(work, 'data');
  const buildFolder = join(root, 'bench', 'out', 'dist');
  let service: RunningService | null = null;
  let server: PreviewServer | null = null;
  let browser: Browser | null = null;
  let allWithin = true;
  const failed: string[] = [];

  try {
    // When only in-process sections are chosen, none of this starts: `browser` stays null and
    // `dataFolder` is a path that was never created.
    if (needsBrowser) {
      const counts = writeLargeClassics(join(root, 'local-service', 'data'), dataFolder);
      // Runs after the sample data is copied in, because that copy would overwrite what a section
      // adds.
      for (const s of sections) s.prepareData?.(dataFolder);
      process.stdout.write(`data: ${counts.shangHan} + ${counts.jinGui} clauses in ${dataFolder}\n`);
      // The control interface lets a section read the sign-in code it asked for, as the browser tests do.
      service = await createService({ dataFolder, port: servicePort, quiet: true, control: true, appOrigin });

      // Vite puts `VITE_` variables into the bundle at build time, so this has to be set before
      // `build`.
      process.env.VITE_SERVICE_ORIGIN = serviceOrigin;
      await build({ root, logLevel: 'warn', build: { outDir: buildFolder, emptyOutDir: true } });
      // Has to follow the app's build, whose `emptyOutDir` would delete the added pages.
      for (const s of sections) await s.prepareBuild?.(buildFolder, serviceOrigin);
      // `strictPort` makes a taken port an error; moving to another port would leave `appOrigin`
      // pointing at the wrong server.
      server = await preview({
        root,
        logLevel: 'warn',
        build: { outDir: buildFolder },
        preview: { host: '127.0.0.1', port: appPort, strictPort: true },
      });

      const executablePath = findChromium();
      if (!executablePath) throw new Error(chromiumHint);
      browser = await chromium.launch({
        executablePath,
        args: ['--disable-background-networking', '--no-first-run'],
      });
    }

    const ctx: BenchContext = { browser, appOrigin, serviceOrigin, dataFolder, buildFolder };
    // One failing section reports its error; the others still run.
    for (const section of sections) {
      try {
        const lines = await section.run(ctx);
        // `print` stands first so that it still runs once `allWithin` is false; the other way
        // round, `&&` would skip printing the later sections.
        allWithin = print(section.name, lines) && allWithin;
      } catch (error) {
        failed.push(section.name);
        process.stdout.write(`\n${section.name}\n  FAILED: ${errorText(error)}\n`);
      }
    }
    process.stdout.write(
      `\n${allWithin ? 'all figures within their aims' : 'some figures are over their aims'}\n`,
    );
    // Only a section that threw changes the exit code, not a figure over its aim. Setting
    // `exitCode` instead of exiting here lets the cleanup below run.
    if (failed.length > 0) {
      process.stdout.write(`sections that failed: ${failed.join(', ')}\n`);
      process.exitCode = 1;
    }
  } finally {
    // Setup may have stopped at any step, so each handle can still be null. The browser goes
    // first, since closing the HTTP server waits for open connections to end.
    await browser?.close();
    await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
    await service?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

// Receives setup and cleanup errors; those thrown by a section's `run` are already caught in
// `main`.
main().catch((error: unknown) => {
  process.stderr.write(`bench failed: ${errorText(error)}\n`);
  process.exit(1);
});
