import { action, makeObservable, observable } from 'mobx';
import { writeFailureMessage } from '../errors/write-problem';
import type { RecordArea } from '../events/records-changed';
import type { Snackbars } from '../ui/snackbar';

/** How long a deletion can be taken back. */
export const UNDO_WINDOW_MS = 5000;

/** One deletion as the screen that asked for it describes it. */
export interface DeferredDelete {
  readonly area: RecordArea;
  /** The record's row id in its area's table. */
  readonly id: number;
  /** The success bar's title; "删除成功" unless the action has a name of its own. */
  readonly title?: string;
  /** The success bar's sentence, e.g. "运动记录已删除". */
  readonly message: string;
  /** The failure bar's title; "删除失败" unless named. */
  readonly failureTitle?: string;
  /** Stores the deletion: true once stored, false (or a rejection with the write's problem) when it was not. */
  readonly write: () => Promise<boolean>;
  /** After the deletion is stored, e.g. to bring the screen's figures up to date. */
  readonly afterWrite?: () => Promise<void> | void;
}

/** The moments a deletion waits for, replaced in tests. */
export interface DeferredDeleteHost {
  setTimer(run: () => void, delayMs: number): () => void;
  /** Calls `run` whenever the page may be about to close: it was hidden, or is being unloaded. */
  onLeaving(run: () => void): () => void;
}

export const browserDeferredDeleteHost: DeferredDeleteHost = {
  setTimer(run, delayMs) {
    const timer = window.setTimeout(run, delayMs);
    return () => window.clearTimeout(timer);
  },
  onLeaving(run) {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') run();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', run);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', run);
    };
  },
};

interface Pending {
  readonly request: DeferredDelete;
  readonly cancelTimer: () => void;
}

const keyOf = (area: RecordArea, id: number): string => `${area}:${id}`;

/**
 * Deletions that can be taken back for a few seconds. Until they pass the
 * record is only hidden and nothing is written, so an undo never has to bring
 * a record back (with sync on, a stored deletion is final on every device).
 * The deletion is written when the seconds pass, or at once when the page is
 * hidden or closes. A write that fails shows the record again and says why.
 */
export class DeferredDeletes {
  /** The keys of the records hidden now; observable, so lists that filter by them redraw. */
  private readonly hidden = observable.set<string>();
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly snackbars: Snackbars,
    private readonly host: DeferredDeleteHost,
  ) {
    makeObservable<DeferredDeletes, '_show'>(this, { _show: action });
    host.onLeaving(() => void this.flush());
  }

  /** Whether a record waits for its deletion: screens leave it out as if it were gone. */
  isHidden(area: RecordArea, id: number): boolean {
    return this.hidden.has(keyOf(area, id));
  }

  /** Hides the record and offers "撤销" for the undo window; a record already waiting is left as it is. */
  schedule(request: DeferredDelete): void {
    const key = keyOf(request.area, request.id);
    if (this.pending.has(key)) return;
    const cancelTimer = this.host.setTimer(() => void this._write(key), UNDO_WINDOW_MS);
    this.pending.set(key, { request, cancelTimer });
    this.hidden.add(key);
    this.snackbars.show({
      kind: 'success',
      title: request.title ?? '删除成功',
      message: request.message,
      topic: 'deletion',
      action: { text: '撤销', onPress: () => this.undo(request.area, request.id) },
      durationMs: UNDO_WINDOW_MS,
    });
  }

  /** Shows the record again; nothing was written. Too late once the write has begun. */
  undo(area: RecordArea, id: number): void {
    const key = keyOf(area, id);
    const pending = this.pending.get(key);
    if (!pending) return;
    pending.cancelTimer();
    this.pending.delete(key);
    this._show(key);
  }

  /** Writes every waiting deletion now: the page may close, or something must see the stored records as they will be. */
  async flush(): Promise<void> {
    await Promise.all([...this.pending.keys()].map((key) => this._write(key)));
  }

  private async _write(key: string): Promise<void> {
    const pending = this.pending.get(key);
    if (!pending) return;
    pending.cancelTimer();
    this.pending.delete(key);
    const { request } = pending;
    const outcome = await request.write().catch((error: unknown) => error);
    // A stored deletion's key stays hidden: row ids are never reused, and a list still
    // holding the row until it reloads must not show it again meanwhile.
    if (outcome === true) {
      await request.afterWrite?.();
      return;
    }
    this._show(key);
    this.snackbars.show({
      kind: 'failure',
      title: request.failureTitle ?? '删除失败',
      message: writeFailureMessage(outcome, '请稍后重试'),
      topic: 'deletion',
    });
  }

  /** The record shows again where it is listed. */
  private _show(key: string): void {
    this.hidden.delete(key);
  }
}
