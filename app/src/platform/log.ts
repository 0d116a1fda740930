/**
 * The one sink for the debug lines of services, models and screens. It writes nothing
 * unless something attaches to it (tests do). Nothing that reaches it may carry the
 * access token.
 */
export type LogSink = (tag: string, line: string) => void;

let sink: LogSink | null = null;

export function attachLogSink(next: LogSink | null): void {
  sink = next;
}

export function log(tag: string, line: string): void {
  sink?.(tag, line);
}
