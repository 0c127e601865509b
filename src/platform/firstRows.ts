// When the reader's first clause rows have been painted. Work that must not hold them back (the loads of the
// other tabs, which are all built at launch) waits for this moment.

type Waiter = () => void;

/** Longest wait: a start without a reader on screen must not keep the others waiting for ever. */
export const firstRowsFallbackMs = 3_000;

let painted = false;
const waiters: Waiter[] = [];

function release(): void {
  if (painted) return;
  painted = true;
  for (const resolve of waiters.splice(0)) resolve();
}

/** Called by the reader once its first rows (or its empty text) are on screen: releases after that frame's paint. */
export function markFirstRowsShown(): void {
  if (painted) return;
  // A message posted from an animation-frame callback runs after the frame has been painted.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      release();
    };
    channel.port2.postMessage(0);
  });
}

/** Resolves once the first rows have been painted, or after the fallback wait. */
export function afterFirstRows(): Promise<void> {
  if (painted) return Promise.resolve();
  return new Promise((resolve) => {
    waiters.push(resolve);
    setTimeout(release, firstRowsFallbackMs);
  });
}

/** Tests: the rows count as painted (or, with false, as not painted yet). */
export function setFirstRowsPaintedForTests(value: boolean): void {
  if (value) release();
  else painted = false;
}
