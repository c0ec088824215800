import { isStorageFull } from '../errors/storage-full-error';

/** SQLite's I/O error, which the OPFS pool reports for every failed write, whatever its reason. */
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/** Whether SQLite's result code (also an extended one) is an I/O error. */
export const isIoError = (code: number | null): boolean => code !== null && (code & 0xff) === SQLITE_IOERR;

type HandleMethod = 'write' | 'truncate' | 'flush';
type WatchedHandle = Pick<FileSystemSyncAccessHandle, HandleMethod>;

/** Chromium answers a write it could not do with a count other than the bytes given (an error number, as unsigned). */
const isRefusedWrite = (written: unknown, data: unknown): boolean =>
  typeof written === 'number' && ArrayBuffer.isView(data) && written !== data.byteLength;

/**
 * Hears the OPFS file handles refuse a write: Chromium throws
 * `QuotaExceededError` or returns a count other than the bytes given. The pool
 * VFS hands SQLite only a generic I/O error, so without this a full disk would
 * read as a broken file; with it, the failed statement reports SQLITE_FULL.
 */
export class QuotaRefusals {
  private refused = false;

  /** Wraps the handle methods that can grow a file, so each refusal is noted before it is passed on. */
  watch(prototype: WatchedHandle): void {
    const note = (): void => void (this.refused = true);
    for (const method of ['write', 'truncate', 'flush'] as const) wrap(prototype, method, note);
  }

  /** Forgets earlier refusals; called before each piece of work. */
  reset(): void {
    this.refused = false;
  }

  /** Whether a write was refused since the last reset. */
  get wasRefused(): boolean {
    return this.refused;
  }

  /** SQLITE_FULL for an I/O error that followed a refusal, else the code as it was. */
  resultCodeOf(code: number | null): number | null {
    return this.refused && isIoError(code) ? SQLITE_FULL : code;
  }
}

function wrap(prototype: WatchedHandle, method: HandleMethod, noteRefusal: () => void): void {
  const original = prototype[method] as (...args: unknown[]) => unknown;
  (prototype as Record<HandleMethod, unknown>)[method] = function (this: FileSystemSyncAccessHandle, ...args: unknown[]) {
    try {
      const written = original.apply(this, args);
      if (method === 'write' && isRefusedWrite(written, args[0])) noteRefusal();
      return written;
    } catch (error) {
      if (isStorageFull(error)) noteRefusal();
      throw error;
    }
  };
}
