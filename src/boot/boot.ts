// The page's first script, inlined at the top of index.html (see scripts/firstScreenPlugin.ts): it runs
// before the bundle has even been fetched, so the reader's clauses are on their way at once.
import { startEarlyExchange } from '../utils/earlyExchange';

/** What the build writes into the page for this script. */
export interface BootConfig {
  /** The URL of the start-up clause load, exactly as httpClient forms it. */
  clausesUrl: string;
}

export function start(config: BootConfig): void {
  startEarlyExchange(config.clausesUrl);
}
