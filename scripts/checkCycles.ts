// Fails when the app's modules import each other in a circle. Only imports that run count: `import type`
// is erased and `import()` loads later, so neither can make a module see another half-initialised.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', 'src');
const extensions = ['.ts', '.tsx', '/index.ts', '/index.tsx'];
/**
 * The specifier must start with a dot, so packages stay out of the graph. The name list may span
 * lines, and a bare `import './x'` matches too.
 */
const importPattern = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  if (/\.tsx?$/.test(base) && fs.existsSync(base)) return base;
  // Order decides: for './a', a.ts wins over a/index.ts. A specifier that matches no TypeScript
  // source gives null, and the caller drops it.
  for (const ext of extensions) if (fs.existsSync(base + ext)) return base + ext;
  return null;
}

/**
 * Depth-first walk in which 'open' means the file is still on the trail, so an import of an open
 * file closes a circle. With a → b → c → b the trail is [a, b, c] and the cycle reported is [b, c,
 * b]. Files already done are not walked again, so circles that share files may not all be listed,
 * but a graph with a circle yields at least one.
 */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

const graph = new Map<string, string[]>();
for (const file of sourceFiles(root)) {
  const text = fs.readFileSync(file, 'utf8');
  const targets = [...text.matchAll(importPattern)]
    .map((m) => resolve(file, m[1]!))
    .filter((t): t is string => t !== null);
  graph.set(file, targets);
}

const cycles = findCycles(graph);
if (cycles.length > 0) {
  for (const cycle of cycles)
    console.error('import cycle: ' + cycle.map((f) => path.relative(root, f)).join(' → '));
  process.exit(1);
}
