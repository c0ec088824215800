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
import { isWeightUnit, type WeightUnit } from '../units/weight-unit';
import { sha256Hex } from './sha256';
import { startsLikeZip, writeZip, type ZipEntry } from './zip-archive';
import { readZipDirectory, unpackZipEntry, type ZipDirectoryEntry } from './zip-directory';

/** The preferences a backup carries: none of the tokens or the account's name, salt or hash. */
export interface BackupPreferences {
  readonly user_info?: string;
  readonly notification_enabled?: boolean;
  /** "kg" or "jin". */
  readonly weight_unit?: WeightUnit;
  /** The weight goal as its store writes it; read back through that store's checks. */
  readonly weight_goal?: string;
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

/** A backup whose files are all there and match their checksums; what they hold is not checked yet. */
export interface UnpackedBackup {
  readonly manifest: BackupManifest;
  readonly createdAt: Date;
  readonly contents: BackupContents;
}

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

/** Far above any manifest the app writes; it is read before anything else, so its size is bounded first. */
const MAX_MANIFEST_BYTES = 1 << 20;

function manifestOf(bytes: Uint8Array, entries: ReadonlyMap<string, ZipDirectoryEntry>): BackupManifest {
  const entry = entries.get(MANIFEST_PATH);
  if (!entry) throw new BackupRejectedError('not-backup', 'The archive holds no manifest');
  if (entry.size > MAX_MANIFEST_BYTES) throw new BackupRejectedError('damaged', 'The manifest is too large');
  return parseBackupManifest(new TextDecoder().decode(unpackZipEntry(bytes, entry, entry.size)));
}

/** Unpacks only the listed files, each at its listed size, and checks each against its checksum. */
async function listedFiles(bytes: Uint8Array, manifest: BackupManifest, entries: ReadonlyMap<string, ZipDirectoryEntry>): Promise<Map<string, Uint8Array<ArrayBuffer>>> {
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const listed of manifest.files) {
    const entry = entries.get(listed.path);
    if (!entry) throw new BackupRejectedError('damaged', `${listed.path} is missing`);
    const file = unpackZipEntry(bytes, entry, listed.size);
    if ((await sha256Hex(file)) !== listed.sha256) throw new BackupRejectedError('damaged', `${listed.path} does not match its checksum`);
    files.set(listed.path, file);
  }
  return files;
}

/** Far above any goal the app writes; a longer text is no goal of this app's. */
const MAX_GOAL_TEXT = 200;

function parsePreferences(bytes: Uint8Array | undefined): BackupPreferences {
  if (!bytes) return {};
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const { user_info, notification_enabled, weight_unit, weight_goal } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    return {
      ...(typeof user_info === 'string' ? { user_info } : {}),
      ...(typeof notification_enabled === 'boolean' ? { notification_enabled } : {}),
      ...(isWeightUnit(weight_unit) ? { weight_unit } : {}),
      ...(typeof weight_goal === 'string' && weight_goal.length <= MAX_GOAL_TEXT ? { weight_goal } : {}),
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

function contentsOf(files: ReadonlyMap<string, Uint8Array<ArrayBuffer>>): BackupContents {
  return {
    database: files.get(DATABASE_PATH) as Uint8Array<ArrayBuffer>,
    images: new Map([...files].filter(([path]) => path.startsWith('images/'))),
    preferences: parsePreferences(files.get(PREFERENCES_PATH)),
  };
}

/**
 * Unpacks a backup and checks its files before anything is changed: a
 * readable zip naming each path once, a manifest of a known format, and every
 * listed file present at its size with its checksum. Files the manifest does
 * not list are never unpacked. What the files hold is checked when the
 * database is rebuilt from them. Throws `BackupRejectedError` saying why a file is refused.
 */
export async function unpackBackupArchive(bytes: Uint8Array, latestSchemaVersion: number): Promise<UnpackedBackup> {
  if (!startsLikeZip(bytes)) throw new BackupRejectedError('not-backup', 'The file is not a zip archive');
  const entries = readZipDirectory(bytes);
  const manifest = manifestOf(bytes, entries);
  // Said before the checksums: a newer app's file may well be sound, and reading it through would not help.
  if (manifest.schemaVersion > latestSchemaVersion) throw newerVersion(manifest.schemaVersion);
  const createdAt = parseCreatedAt(manifest.createdAt);
  return { manifest, createdAt, contents: contentsOf(await listedFiles(bytes, manifest, entries)) };
}
