import type { SyncApi } from './sync-api';
import { SyncApiError } from './sync-api-error';

/** Between attempts to open the stream: a second, doubling each time it fails again, up to a minute. */
export const RECONNECT_MS = { first: 1000, most: 60_000 } as const;

export interface LiveHintsHost {
  readonly api: Pick<SyncApi, 'events'>;
  readonly token: string;
  /** The server says the account holds messages up to `lastSeq`. */
  readonly hint: (lastSeq: number) => void;
  /** Resolves after `ms`, or as soon as `signal` aborts. */
  readonly wait: (ms: number, signal: AbortSignal) => Promise<void>;
}

/** The browser's timer, cut short by the signal. */
export function waitOrAbort(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/**
 * Keeps the server's event stream open while the app is in view, so a change another device
 * pushes is pulled within moments rather than at the next round. It only hints: what the
 * device pulls and applies is the engine's, as on every round, so a lost or a repeated hint
 * costs nothing but a round. When the stream ends or fails it opens again after a pause that
 * grows with each failure; a refused session ends it until sync starts again.
 */
export class LiveHints {
  private running: AbortController | null = null;
  private skipWait: (() => void) | null = null;
  private refused = false;

  constructor(private readonly host: LiveHintsHost) {}

  /** Opens the stream unless it is open, or the server refused the session. */
  start(): void {
    if (this.running || this.refused) return;
    const running = new AbortController();
    this.running = running;
    void this._run(running.signal).finally(() => {
      if (this.running === running) this.running = null;
    });
  }

  /** Closes the stream, and opens none until started again. */
  stop(): void {
    this.running?.abort();
    this.running = null;
  }

  /** A pause between attempts ends now: the network may be back. */
  reconnectNow(): void {
    this.skipWait?.();
  }

  private async _run(signal: AbortSignal): Promise<void> {
    let delayMs: number = RECONNECT_MS.first;
    while (!signal.aborted) {
      try {
        for await (const lastSeq of this.host.api.events(this.host.token, signal)) {
          // The stream opened and spoke: after it ends, the next attempt comes soon again.
          delayMs = RECONNECT_MS.first;
          this.host.hint(lastSeq);
        }
      } catch (error) {
        if (signal.aborted) return;
        if (error instanceof SyncApiError && error.status === 401) {
          // A session signed out or expired: the engine's rounds tell the person, and reconnecting would not help.
          this.refused = true;
          return;
        }
        if (error instanceof SyncApiError && error.retryAfterSeconds !== null) {
          delayMs = Math.min(Math.max(delayMs, error.retryAfterSeconds * 1000), RECONNECT_MS.most);
        }
      }
      if (signal.aborted) return;
      await this._pause(delayMs, signal);
      delayMs = Math.min(delayMs * 2, RECONNECT_MS.most);
    }
  }

  private async _pause(ms: number, signal: AbortSignal): Promise<void> {
    const skip = new AbortController();
    const end = () => skip.abort();
    signal.addEventListener('abort', end);
    this.skipWait = end;
    try {
      await this.host.wait(ms, skip.signal);
    } finally {
      signal.removeEventListener('abort', end);
      if (this.skipWait === end) this.skipWait = null;
    }
  }
}
