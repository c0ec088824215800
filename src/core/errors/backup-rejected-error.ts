/**
 * Why a file cannot be restored:
 * 'not-backup' — it is not a Lumeno backup at all;
 * 'damaged' — it is one, but something in it is missing, altered or unreadable;
 * 'newer-version' — it was made by a newer Lumeno than this one.
 */
export type BackupRejection = 'not-backup' | 'damaged' | 'newer-version';

/** A backup file refused by the check; nothing has been changed when this is thrown. */
export class BackupRejectedError extends Error {
  override readonly name = 'BackupRejectedError';

  readonly reason: BackupRejection;

  constructor(reason: BackupRejection, message: string) {
    super(message);
    this.reason = reason;
  }
}
