// The application's log: `logs/qalvera.log` in the data folder, rotated at a
// small size so it never grows past a few megabytes. Only what the back end
// writes to its error stream goes there, with tokens and passwords blanked;
// case text is never written to the error stream.
import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { format } from 'node:util';

export const logFileName = 'qalvera.log';
const maxBytes = 1024 * 1024;
const keptFiles = 3;

export interface Log {
  /** The log file; in the system's temporary folder when the data folder cannot be written. */
  readonly file: string;
  write(level: string, message: string): void;
}

// `token=…`, `"password":"…"`, `Authorization: Bearer …` and the like.
const secretPattern =
  /((?:token|password|secret|authorization|bearer)["']?\s*[:=]\s*["']?(?:bearer\s+)?)[^\s"',;}]+/gi;

export function redact(text: string): string {
  return text.replace(secretPattern, '$1***');
}

function writable(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    appendFileSync(path.join(folder, logFileName), '', { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

export function openLog(userData: string): Log {
  let folder = path.join(userData, 'logs');
  if (!writable(folder)) {
    folder = path.join(tmpdir(), `qalvera-logs-${process.getuid?.() ?? 'user'}`);
    writable(folder);
  }
  const file = path.join(folder, logFileName);
  const rotate = () => {
    for (let i = keptFiles - 1; i >= 1; i--) {
      const from = i === 1 ? file : `${file}.${i - 1}`;
      try {
        renameSync(from, `${file}.${i}`);
      } catch {
        // nothing to move yet
      }
    }
    rmSync(file, { force: true });
  };
  return {
    file,
    write(level, message) {
      try {
        if ((statSync(file, { throwIfNoEntry: false })?.size ?? 0) > maxBytes) rotate();
        appendFileSync(file, `${new Date().toISOString()} ${level} ${redact(message)}\n`, { mode: 0o600 });
      } catch {
        // A log that cannot be written must not stop the application.
      }
    },
  };
}

/**
 * Sends every line this process writes to its error stream (console.error and
 * console.warn as well as direct writes), and uncaught errors, to the log as
 * well. Gives the function that undoes it.
 */
export function captureProcessLog(log: Log): () => void {
  const stderr = process.stderr;
  const originalWrite = stderr.write;
  const originals = { error: console.error, warn: console.warn };
  // A console line is logged whole, once, though the console then writes it to the stream.
  let fromConsole = false;
  for (const level of ['error', 'warn'] as const) {
    const original = originals[level];
    console[level] = (...args: unknown[]) => {
      log.write(level, format(...args));
      fromConsole = true;
      try {
        original.apply(console, args);
      } finally {
        fromConsole = false;
      }
    };
  }
  let partial = '';
  stderr.write = function (this: typeof stderr, chunk: unknown, ...rest: unknown[]) {
    if (!fromConsole) {
      partial +=
        typeof chunk === 'string'
          ? chunk
          : chunk instanceof Uint8Array
            ? Buffer.from(chunk).toString('utf8')
            : '';
      const end = partial.lastIndexOf('\n');
      if (end >= 0) {
        const whole = partial.slice(0, end).replace(/\r$/, '');
        partial = partial.slice(end + 1);
        if (whole.trim()) log.write('error', whole);
      }
    }
    return (originalWrite as (...a: unknown[]) => boolean).call(this, chunk, ...rest);
  } as typeof stderr.write;
  const described = (error: unknown) =>
    error instanceof Error ? (error.stack ?? error.message) : String(error);
  const fatal = (error: unknown) => log.write('fatal', described(error));
  const rejected = (reason: unknown) => log.write('error', `unhandled rejection: ${described(reason)}`);
  process.on('uncaughtExceptionMonitor', fatal);
  process.on('unhandledRejection', rejected);
  return () => {
    if (partial.trim()) log.write('error', partial);
    partial = '';
    stderr.write = originalWrite;
    Object.assign(console, originals);
    process.off('uncaughtExceptionMonitor', fatal);
    process.off('unhandledRejection', rejected);
  };
}
