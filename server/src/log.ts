// The server's log: one line per event, never more than a set number of lines a minute, so that a flood of
// refused requests cannot fill the disk or drown the lines that matter.

import type { Clock } from './settings';

export type Log = (line: string) => void;

/** Passes at most `perMinute` lines a minute to `write`; then counts, and says how many it left out. */
export function limitLog(write: Log, perMinute = 120, now: Clock = Date.now): Log {
  let windowStart = now();
  let written = 0;
  let dropped = 0;
  return (line) => {
    const time = now();
    if (time - windowStart >= 60_000) {
      if (dropped > 0) write(`(${dropped} log lines left out in the last minute)`);
      windowStart = time;
      written = 0;
      dropped = 0;
    }
    if (written >= perMinute) {
      dropped++;
      return;
    }
    written++;
    write(line);
  };
}

/** A stack trace for the server's own faults; anything else is told in one line. */
export function describeFault(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
