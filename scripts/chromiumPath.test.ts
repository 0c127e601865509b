// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumHint, findChromium } from './chromiumPath';

let dir: string;
let fake: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  fake = join(dir, 'chromium-browser');
  writeFileSync(fake, '#!/bin/sh\n');
  chmodSync(fake, 0o755);
  // `chromium` comes before `chromium-browser` in the lookup order, so the PATH case passes only
  // if the search skips a file without execute permission.
  writeFileSync(join(dir, 'chromium'), 'not executable');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  // The table is built while tests are collected, before beforeAll has made the folder, so its
  // rows hold the placeholders <fake> and <dir>, which are filled in when each case runs.
  it.each([
    ['CHROME_PATH when it is executable', { CHROME_PATH: '<fake>', PATH: '' }, '<fake>'],
    [
      'nothing when CHROME_PATH names a missing file',
      { CHROME_PATH: '/nowhere/chrome', PATH: '<dir>' },
      null,
    ],
    ['the first executable known name on PATH', { PATH: '/nowhere:<dir>' }, '<fake>'],
    ['nothing on an empty PATH', { PATH: '' }, null],
  ])('finds %s', (_name, env, expected) => {
    const fill = (v: string) => v.replace('<fake>', fake).replace('<dir>', dir);
    const resolved = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, fill(v)]));
    expect(findChromium(resolved)).toBe(expected === null ? null : fill(expected));
  });

  it('fails the browser tests with one line of hint when there is none', () => {
    // The set CHROME_PATH ends the lookup before PATH is tried. Node is started by its absolute
    // path, so the empty PATH does not stop it, but the script paths are relative to the working
    // directory.
    const result = spawnSync(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'scripts/checkChromium.ts'],
      {
        env: { PATH: '', CHROME_PATH: '/nowhere/chrome' },
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(1);
    // An exact match: console.error adds the newline, and a stack trace or other output on stderr
    // would fail it.
    expect(result.stderr).toBe(`${chromiumHint}\n`);
  });
});
