// `npm run test:unit`: the unit tests in a shuffled order, so a test that leans on another's leftovers fails.
// The seed is printed first; UNIT_SEED=<n> replays that order. Other arguments go to Vitest.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.env.UNIT_SEED;
const seed = given && /^\d+$/.test(given) ? Number(given) : Math.floor(Math.random() * 1_000_000) + 1;
console.log(`unit tests shuffled with seed ${seed} (replay: UNIT_SEED=${seed} npm run test:unit)`);

const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--sequence.shuffle',
    `--sequence.seed=${seed}`,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
if (run.status !== 0)
  console.error(`unit tests failed with seed ${seed} (replay: UNIT_SEED=${seed} npm run test:unit)`);
process.exit(run.status ?? 1);
