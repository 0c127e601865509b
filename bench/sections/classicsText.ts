// The classics reader's text rules (marking, search, highlighting) on generated clauses, in this process.
import type { BenchSection } from '../lib';
import { runClassicsTextBench } from '../classicsText';

export const section: BenchSection = {
  name: 'classics text rules',
  browser: false,
  run: () => runClassicsTextBench(),
};
