// Runs work at the browser's next idle moment, at the latest after `timeoutMs`; where idle callbacks are
// missing, on the next task. Returns a function that cancels it.
export function whenIdle(run: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
