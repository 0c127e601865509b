// What a bench section is and the small helpers sections share. A section either measures a pure hot path in
// this process, or drives the production build in Chromium against the local service on the large data set.
import type { Browser } from '@playwright/test';

export interface BenchLine {
  name: string;
  median: number;
  unit: string;
  /** The figure this line should stay at or under, when there is one. */
  budget?: number;
}

export interface BenchContext {
  /** Present for sections that drive the app (`browser: true`). */
  browser: Browser | null;
  /** Origin of the production build of the app. */
  appOrigin: string;
  /** Origin of the local service, serving the generated data. */
  serviceOrigin: string;
  /** The generated data folder the service reads. */
  dataFolder: string;
  /** The folder the build was written to (pages of a section may be put there, e.g. a baseline). */
  buildFolder: string;
}

export interface BenchSection {
  name: string;
  /** Whether the section needs the build, the service and Chromium. */
  browser: boolean;
  /** Adds or changes collections in the data folder before the service starts. */
  prepareData?(dataFolder: string): void;
  /** Writes extra static pages into the build folder before the preview server starts. */
  prepareBuild?(buildFolder: string, serviceOrigin: string): void | Promise<void>;
  run(ctx: BenchContext): Promise<BenchLine[]> | BenchLine[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** A small deterministic generator, so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
