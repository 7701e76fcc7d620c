/** The app's one debug log. Tests swap the sink to read what was logged. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function debugLog(line: string): void {
  sink(line);
}

/** "<message><error>\n<stack>", the form every caught failure is logged in. */
export function logError(message: string, error: unknown): void {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  sink(`${message}${String(error)}\n${stack}`);
}
