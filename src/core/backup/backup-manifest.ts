import { BackupRejectedError } from '../errors/backup-rejected-error';

export const BACKUP_FORMAT = 'lumeno-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_PATH = 'manifest.json';
export const DATABASE_PATH = 'database.sqlite';
export const PREFERENCES_PATH = 'preferences.json';

/** A photo or the avatar: the app's own path, one folder and a plain file name. */
const IMAGE_PATH = /^images\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Only these may be unpacked: a listed path names a file the restore writes. */
export const isBackupFilePath = (path: string): boolean =>
  path === DATABASE_PATH || path === PREFERENCES_PATH || IMAGE_PATH.test(path);

export interface BackupFileEntry {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

/** The table of contents written first into every backup. */
export interface BackupManifest {
  readonly format: typeof BACKUP_FORMAT;
  readonly formatVersion: number;
  readonly appVersion: string;
  readonly schemaVersion: number;
  /** Local date-time text of the moment the copy was taken. */
  readonly createdAt: string;
  /** Rows per table of the database copy. */
  readonly counts: Readonly<Record<string, number>>;
  readonly files: readonly BackupFileEntry[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

const isFileEntry = (value: unknown): value is BackupFileEntry =>
  isRecord(value) &&
  typeof value.path === 'string' &&
  isBackupFilePath(value.path) &&
  isCount(value.size) &&
  typeof value.sha256 === 'string' &&
  /^[0-9a-f]{64}$/.test(value.sha256);

const damaged = (what: string): BackupRejectedError => new BackupRejectedError('damaged', `The manifest ${what}`);

function checkFiles(files: unknown): readonly BackupFileEntry[] {
  if (!Array.isArray(files) || !files.every(isFileEntry)) throw damaged('lists a file it cannot describe');
  const paths = new Set(files.map((file) => file.path));
  if (paths.size !== files.length) throw damaged('lists a file twice');
  if (!paths.has(DATABASE_PATH)) throw damaged('lists no database');
  return files;
}

function checkCounts(counts: unknown): Readonly<Record<string, number>> {
  if (!isRecord(counts) || !Object.values(counts).every(isCount)) throw damaged('holds unreadable row counts');
  return counts as Record<string, number>;
}

/**
 * Reads `manifest.json`. A file of another format is not a backup; one of a
 * later format version is from a newer app; anything else amiss means damage.
 */
export function parseBackupManifest(text: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw damaged('is not readable JSON');
  }
  if (!isRecord(value) || value.format !== BACKUP_FORMAT) {
    throw new BackupRejectedError('not-backup', 'The manifest is not that of a Lumeno backup');
  }
  const { formatVersion, appVersion, schemaVersion, createdAt } = value;
  if (!isCount(formatVersion) || formatVersion < 1) throw damaged('has no format version');
  if (formatVersion > BACKUP_FORMAT_VERSION) {
    throw new BackupRejectedError('newer-version', `Backup format ${formatVersion} is newer than this app reads`);
  }
  if (typeof appVersion !== 'string' || typeof createdAt !== 'string' || !isCount(schemaVersion)) {
    throw damaged('lacks its versions or its date');
  }
  return {
    format: BACKUP_FORMAT,
    formatVersion,
    appVersion,
    schemaVersion,
    createdAt,
    counts: checkCounts(value.counts),
    files: checkFiles(value.files),
  };
}
