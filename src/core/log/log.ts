/** How much is written: each level includes the ones above it. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'off';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3, off: 4 };

/** The lines of one part of the app, each prefixed with its name. */
export interface Logger {
  /** Diagnostics for the developer: written in development and tests, not in the production build. */
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  /** A failure the code recovered from (a read that gave its neutral value). */
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

// Every console line costs the page a hand-over to the browser process, so the
// production build writes only what a support request would need.
let threshold = RANK[import.meta.env.PROD ? 'warn' : 'debug'];

export function setLogLevel(level: LogLevel): void {
  threshold = RANK[level];
}

export function logger(scope: string): Logger {
  const write = (level: Exclude<LogLevel, 'off'>, sink: (...data: unknown[]) => void) =>
    (message: string, ...details: unknown[]): void => {
      if (RANK[level] >= threshold) sink(`[${scope}] ${message}`, ...details);
    };
  return {
    debug: write('debug', (...data) => console.log(...data)),
    info: write('info', (...data) => console.info(...data)),
    warn: write('warn', (...data) => console.warn(...data)),
    error: write('error', (...data) => console.error(...data)),
  };
}
