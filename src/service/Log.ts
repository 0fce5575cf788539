// The debug log. Diagnostic lines go here and never to the user. Tests swap the sink to read
// the exact lines; a build for the stores keeps only errors on the console.
export type LogLevel = 'info' | 'error';
export type LogSink = (level: LogLevel, label: string, value?: unknown) => void;

const consoleSink: LogSink = (level, label, value) => {
  if (level === 'error') {
    console.error(label, ...(value === undefined ? [] : [value]));
  } else if (__DEV__) {
    console.log(label, ...(value === undefined ? [] : [value]));
  }
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

/** What a failure says, for a log line or an error member: an Error's message, else its text. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export const Log = {
  info(label: string, value?: unknown): void {
    sink('info', label, value);
  },
  error(label: string, value?: unknown): void {
    sink('error', label, value);
  },
};
