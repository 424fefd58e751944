/** The app's one log function: no levels, plain lines on the console. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(...parts: unknown[]): void {
  sink(parts.map(describe).join(' '));
}

/** Redirects log lines, for tests that assert what was written. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
