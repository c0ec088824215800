import { databaseImageProblem } from '../database/database-image-problem';
import type { DatabaseInspection } from '../database/database-inspection';
import { formatLocalDateTime, parseLocalDateTime } from '../../records/local-date-time';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  type BackupFileEntry,
  type BackupManifest,
  DATABASE_PATH,
  isBackupFilePath,
  MANIFEST_PATH,
  parseBackupManifest,
  PREFERENCES_PATH,
} from './backup-manifest';
import { BackupRejectedError } from '../errors/backup-rejected-error';
import { sha256Hex } from './sha256';
import { readZip, writeZip, yieldToEventLoop, type ZipEntry } from './zip-archive';

/** The preferences a backup carries: none of the tokens or the account's name, salt or hash. */
export interface BackupPreferences {
  readonly user_info?: string;
  readonly notification_enabled?: boolean;
}

/** Everything a backup holds, as bytes: the database copy, the photos and the avatar by app path, the preferences. */
export interface BackupContents {
  readonly database: Uint8Array<ArrayBuffer>;
  readonly images: ReadonlyMap<string, Uint8Array<ArrayBuffer>>;
  readonly preferences: BackupPreferences;
}

export interface BackupFacts {
  readonly appVersion: string;
  readonly createdAt: Date;
  /** What the database copy holds, as read from the copy itself. */
  readonly database: DatabaseInspection;
}

/** A backup that passed every check, ready to be put in place. */
export interface CheckedBackup {
  readonly manifest: BackupManifest;
  readonly createdAt: Date;
  readonly contents: BackupContents;
}

/** Reads a database file held in memory without opening it as the app's database. */
export type DatabaseInspector = (database: Uint8Array<ArrayBuffer>) => Promise<DatabaseInspection>;

/** Progress as the share of the work done, from 0 to 1. */
export type BackupProgress = (fraction: number) => void;

const encoder = new TextEncoder();

function contentEntries({ database, images, preferences }: BackupContents): ZipEntry[] {
  return [
    { path: DATABASE_PATH, bytes: database },
    { path: PREFERENCES_PATH, bytes: encoder.encode(JSON.stringify(preferences)) },
    ...[...images].map(([path, bytes]) => ({ path, bytes })),
  ];
}

async function describe(entries: readonly ZipEntry[], onBytes: (bytes: number) => void): Promise<BackupFileEntry[]> {
  const described: BackupFileEntry[] = [];
  for (const { path, bytes } of entries) {
    described.push({ path, size: bytes.length, sha256: await sha256Hex(bytes as Uint8Array<ArrayBuffer>) });
    onBytes(bytes.length);
  }
  return described;
}

/** Packs a backup: `manifest.json` first, then the database copy, the preferences and every image. */
export async function createBackupArchive(
  contents: BackupContents,
  facts: BackupFacts,
  onProgress: BackupProgress = () => {},
): Promise<Blob> {
  for (const path of contents.images.keys()) {
    if (!isBackupFilePath(path)) throw new RangeError(`Not an app image path: ${path}`);
  }
  const entries = contentEntries(contents);
  // Hashing and packing each pass over every byte once.
  const total = 2 * entries.reduce((sum, entry) => sum + entry.bytes.length, 0) || 1;
  let done = 0;
  const advance = (bytes: number): void => onProgress(Math.min(1, (done += bytes) / total));
  const manifest: BackupManifest = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    appVersion: facts.appVersion,
    schemaVersion: facts.database.schemaVersion,
    createdAt: formatLocalDateTime(facts.createdAt),
    counts: facts.database.counts,
    files: await describe(entries, advance),
  };
  const manifestEntry = { path: MANIFEST_PATH, bytes: encoder.encode(JSON.stringify(manifest, null, 2)) };
  return writeZip([manifestEntry, ...entries], advance);
}

const isManifestOrListed = (path: string): boolean => path === MANIFEST_PATH || isBackupFilePath(path);

function manifestOf(files: ReadonlyMap<string, Uint8Array>): BackupManifest {
  const bytes = files.get(MANIFEST_PATH);
  if (!bytes) throw new BackupRejectedError('not-backup', 'The archive holds no manifest');
  return parseBackupManifest(new TextDecoder().decode(bytes));
}

async function checkFiles(manifest: BackupManifest, files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): Promise<void> {
  for (const entry of manifest.files) {
    const bytes = files.get(entry.path);
    if (!bytes) throw new BackupRejectedError('damaged', `${entry.path} is missing`);
    if (bytes.length !== entry.size || (await sha256Hex(bytes)) !== entry.sha256) {
      throw new BackupRejectedError('damaged', `${entry.path} does not match its checksum`);
    }
    await yieldToEventLoop();
  }
}

function parsePreferences(bytes: Uint8Array | undefined): BackupPreferences {
  if (!bytes) return {};
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const { user_info, notification_enabled } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    return {
      ...(typeof user_info === 'string' ? { user_info } : {}),
      ...(typeof notification_enabled === 'boolean' ? { notification_enabled } : {}),
    };
  } catch {
    throw new BackupRejectedError('damaged', 'The preferences are not readable JSON');
  }
}

function parseCreatedAt(text: string): Date {
  try {
    return parseLocalDateTime(text);
  } catch {
    throw new BackupRejectedError('damaged', 'The manifest holds no readable date');
  }
}

const newerVersion = (version: number): BackupRejectedError =>
  new BackupRejectedError('newer-version', `The backup's schema ${version} is newer than this app's`);

function checkDatabase(inspection: DatabaseInspection, latestSchemaVersion: number): void {
  const problem = databaseImageProblem(inspection, latestSchemaVersion);
  if (problem === 'newer-version') throw newerVersion(inspection.schemaVersion);
  if (problem) throw new BackupRejectedError('damaged', `The database copy is unsound: ${inspection.integrity}`);
}

function listedContents(manifest: BackupManifest, files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): BackupContents {
  const listed = new Set(manifest.files.map((file) => file.path));
  return {
    database: files.get(DATABASE_PATH) as Uint8Array<ArrayBuffer>,
    images: new Map([...files].filter(([path]) => listed.has(path) && path.startsWith('images/'))),
    preferences: parsePreferences(listed.has(PREFERENCES_PATH) ? files.get(PREFERENCES_PATH) : undefined),
  };
}

/**
 * Checks a backup whole before anything is changed: a readable zip, a manifest
 * of a known format, every listed file present with its checksum, and a
 * database that is sound, no newer than this app and holds the expected
 * tables. Throws `BackupRejectedError` saying why a file is refused.
 */
export async function checkBackupArchive(
  bytes: Uint8Array,
  inspect: DatabaseInspector,
  latestSchemaVersion: number,
): Promise<CheckedBackup> {
  const files = readZip(bytes, isManifestOrListed);
  const manifest = manifestOf(files);
  // Said before the checksums: a newer app's file may well be sound, and reading it through would not help.
  if (manifest.schemaVersion > latestSchemaVersion) throw newerVersion(manifest.schemaVersion);
  const createdAt = parseCreatedAt(manifest.createdAt);
  await checkFiles(manifest, files);
  const contents = listedContents(manifest, files);
  checkDatabase(await inspect(contents.database), latestSchemaVersion);
  return { manifest, createdAt, contents };
}
