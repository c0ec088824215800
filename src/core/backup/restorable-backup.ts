import type { BackupPreferences } from './backup-archive';

/**
 * A backup made ready to put in place: everything in it was checked and built
 * anew, nothing of the current data has changed yet.
 */
export interface RestorableBackup {
  /** When the backup was taken. */
  readonly createdAt: Date;
  /** Rows per table of the rebuilt database, as it will be restored. */
  readonly counts: Readonly<Record<string, number>>;
  /** Rows of the backup left out because they could not be read as the app's own. */
  readonly skippedRows: number;
  /** The photos and the avatar under their new app paths, each one a decodable image. */
  readonly photos: ReadonlyMap<string, Uint8Array<ArrayBuffer>>;
  /** The rebuilt database file. */
  readonly database: Uint8Array<ArrayBuffer>;
  readonly preferences: BackupPreferences;
}
