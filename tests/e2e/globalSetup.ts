// Starts one service and one app per worker before the browser tests, and stops them after.
import type { FullConfig } from '@playwright/test';
import { startSlots } from './servers';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  return startSlots(config.workers);
}
