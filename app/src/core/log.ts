/**
 * Diagnostics: one debug-log line per event. Lines go to `console.debug` in
 * development; under tests they are silent unless a test enables them or
 * captures them with `captureDebugLog()`.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

function defaultEnabled(): boolean {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  if (env.MODE === 'test' || env.VITEST) return false;
  return Boolean(env.DEV);
}

let consoleEnabled = defaultEnabled();

export function debugLog(line: string): void {
  for (const sink of sinks) sink(line);
  if (consoleEnabled) console.debug(line);
}

/** Turn console output on or off (tests that want to see the log). */
export function setDebugLogToConsole(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** Adds a listener for every line; returns the function that removes it. */
export function addDebugLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects the lines written from now on; call `stop()` when done. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogSink((line) => lines.push(line));
  return { lines, stop };
}
