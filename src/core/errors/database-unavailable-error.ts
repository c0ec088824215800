/**
 * Why the database file could not be opened:
 * 'locked' — another tab of the app holds it;
 * 'unsupported' — the browser offers no Origin Private File System (e.g. private browsing);
 * 'newer-version' — the file comes from a newer version of the app, and is left as it is;
 * 'storage-full' — the device has no room for the file;
 * 'failed' — anything else, including a database worker that died.
 */
export type DatabaseUnavailableReason = 'locked' | 'unsupported' | 'newer-version' | 'storage-full' | 'failed';

/** The database cannot be used at all, as opposed to one statement failing. */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';

  readonly reason: DatabaseUnavailableReason;

  constructor(reason: DatabaseUnavailableReason, message: string) {
    super(message);
    this.reason = reason;
  }
}
