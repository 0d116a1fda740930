/** Where the service's log lines go: standard error unless a test collects them. */
export type LogSink = (line: string) => void;

export const stderrSink: LogSink = (line) => {
  process.stderr.write(line + '\n');
};

/** How much of a client's request target a log line shows, quoted so it stays one line. */
const TARGET_CHARS = 80;

export function quoted(text: string | undefined, chars = TARGET_CHARS): string {
  const t = text ?? '';
  return JSON.stringify(t.length > chars ? t.slice(0, chars) + '…' : t);
}

/** The service's log: one line per refused or aborted request, a stack only for a real fault. */
export class Log {
  constructor(private readonly sink: LogSink) {}

  /** A request or connection the service turned away, or one its client gave up. */
  refused(what: string): void {
    this.sink(`${new Date().toISOString()} refused ${what}`);
  }

  aborted(what: string): void {
    this.sink(`${new Date().toISOString()} aborted ${what}`);
  }

  /** A fault of the service itself: this one carries the stack, to be found and mended. */
  fault(what: string, e: unknown): void {
    const detail = e instanceof Error ? (e.stack ?? e.message) : String(e);
    this.sink(`${new Date().toISOString()} fault ${what}: ${detail}`);
  }
}
