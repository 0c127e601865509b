// Runs before the browser tests: a missing Chromium is a clear failure, never a silent skip.
import { chromiumHint, findChromium } from './chromiumPath';

const found = findChromium();
if (found === null) {
  console.error(chromiumHint);
  process.exit(1);
}
