import { isStorageFull } from '../platform/storage-full-error';

/** SQLite's I/O error, which the OPFS pool reports for every failed write, whatever its reason. */
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

type HandleMethod = 'write' | 'truncate' | 'flush';

/**
 * Hears the OPFS file handles refuse a write for lack of space. The pool VFS
 * hands SQLite only a generic I/O error, so without this a full disk would
 * read as a broken file; with it, the failed statement reports SQLITE_FULL.
 */
export class QuotaRefusals {
  private refused = false;

  /** Wraps the handle methods that can grow a file, so each refusal is noted before it is thrown on. */
  watch(prototype: Pick<FileSystemSyncAccessHandle, HandleMethod>): void {
    for (const method of ['write', 'truncate', 'flush'] as const) this._wrap(prototype, method);
  }

  /** Forgets earlier refusals; called before each piece of work. */
  reset(): void {
    this.refused = false;
  }

  /** SQLITE_FULL for an I/O error that followed a refusal, else the code as it was. */
  resultCodeOf(code: number | null): number | null {
    return this.refused && code !== null && (code & 0xff) === SQLITE_IOERR ? SQLITE_FULL : code;
  }

  private _wrap<M extends HandleMethod>(prototype: Pick<FileSystemSyncAccessHandle, HandleMethod>, method: M): void {
    const original = prototype[method] as (...args: unknown[]) => unknown;
    const noteRefusal = (error: unknown): void => {
      if (isStorageFull(error)) this.refused = true;
    };
    (prototype as Record<HandleMethod, unknown>)[method] = function (this: FileSystemSyncAccessHandle, ...args: unknown[]) {
      try {
        return original.apply(this, args);
      } catch (error) {
        noteRefusal(error);
        throw error;
      }
    };
  }
}
