// The app's only log: one line per event on the platform's debug output. Tests swap the sink to read the lines.

type Sink = (line: string) => void;

const defaultSink: Sink = (line) => console.debug(line);
let sink: Sink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Text of an error as the log shows it after a prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Writes one line: the prefix directly followed by the error's text. */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(prefix + errorText(error));
}

/** Replaces the sink (tests); returns a function that restores the previous one. */
export function setDebugSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects lines for a test; call the returned `restore` when done. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  return { lines, restore };
}
