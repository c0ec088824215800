import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { unpackBackupArchive } from '../../backup/backup-archive';
import type { RestorableBackup } from '../../backup/restorable-backup';
import { IMAGES_FOLDER } from '../../files/app-files';
import type { SchemaUpgrade } from '../schema-upgrade';
import type { SqlValue } from '../sql-connection';
import { rebuildDatabase } from './rebuilt-database';
import { RESTORED_TABLES } from './restored-row-rules';

/** Whether the bytes decode as an image. */
export type ImageCheck = (bytes: Uint8Array<ArrayBuffer>) => Promise<boolean>;

export interface RestoreStagingOptions {
  readonly upgrade: SchemaUpgrade;
  readonly latestVersion: number;
  readonly isImage: ImageCheck;
  /** A new unique file stem for a restored photo. */
  readonly newPhotoId: () => string;
}

const PARALLEL_DECODES = 8;

/** Where the rows name photos: each medical record's list and the avatar. */
interface PhotoReferences {
  readonly lists: readonly (readonly [id: number, list: string])[];
  readonly avatar: string | null;
}

function photoReferences(db: Database): PhotoReferences {
  const lists = db.selectArrays("SELECT id, images FROM medical_records WHERE images IS NOT NULL AND images != ''") as [number, string][];
  const avatar = db.selectValue("SELECT avatar FROM users WHERE avatar IS NOT NULL AND avatar != ''") as SqlValue;
  return { lists, avatar: typeof avatar === 'string' ? avatar : null };
}

const namedPhotos = ({ lists, avatar }: PhotoReferences): Set<string> =>
  new Set([...lists.flatMap(([, list]) => list.split(',')), ...(avatar === null ? [] : [avatar])]);

/** Points the rows at the photos' new names. */
function renamePhotos(db: Database, { lists, avatar }: PhotoReferences, renamed: ReadonlyMap<string, string>): void {
  const rename = (path: string): string => renamed.get(path) ?? path;
  for (const [id, list] of lists) {
    db.exec({ sql: 'UPDATE medical_records SET images = ? WHERE id = ?', bind: [list.split(',').map(rename).join(','), id] });
  }
  if (avatar !== null) db.exec({ sql: 'UPDATE users SET avatar = ?', bind: [rename(avatar)] });
}

/**
 * Gives every photo the rows name a new name, so writing it can never touch a
 * file of the current data, and keeps the bytes of those the backup holds as
 * a decodable image. A photo the backup lacks keeps its new name with no
 * file, shown as a missing photo. Files no row names are left behind.
 */
async function restoredPhotos(db: Database, images: ReadonlyMap<string, Uint8Array<ArrayBuffer>>, options: RestoreStagingOptions): Promise<Map<string, Uint8Array<ArrayBuffer>>> {
  const references = photoReferences(db);
  const renamed = new Map([...namedPhotos(references)].map((path) => [path, `${IMAGES_FOLDER}/${options.newPhotoId()}.jpg`]));
  renamePhotos(db, references, renamed);
  const photos = new Map<string, Uint8Array<ArrayBuffer>>();
  const held = [...renamed].flatMap(([path, newPath]) => {
    const bytes = images.get(path);
    return bytes ? [[newPath, bytes] as const] : [];
  });
  // A few decodes at a time: the decoder works beside the thread, and a year of photos takes a while one by one.
  for (let start = 0; start < held.length; start += PARALLEL_DECODES) {
    const batch = held.slice(start, start + PARALLEL_DECODES);
    const decodable = await Promise.all(batch.map(([, bytes]) => options.isImage(bytes)));
    batch.forEach(([newPath, bytes], index) => decodable[index] && photos.set(newPath, bytes));
  }
  return photos;
}

function rowCounts(db: Database): Record<string, number> {
  return Object.fromEntries(Object.keys(RESTORED_TABLES).map((table) => [table, Number(db.selectValue(`SELECT COUNT(*) FROM ${table}`))]));
}

/**
 * Unpacks a backup and builds from it everything a restore puts in place,
 * changing nothing of the current data: a new database file of the app's own
 * making, the photos its rows name under new names, and the preferences.
 * Throws `BackupRejectedError` saying why a file cannot be restored.
 */
export async function stageRestore(sqlite3: Sqlite3Static, archive: Uint8Array, now: Date, options: RestoreStagingOptions): Promise<RestorableBackup> {
  const { createdAt, contents } = await unpackBackupArchive(archive, options.latestVersion);
  const { db, skippedRows } = await rebuildDatabase(sqlite3, contents.database, options.upgrade, options.latestVersion, now);
  try {
    const photos = await restoredPhotos(db, contents.images, options);
    return {
      createdAt,
      counts: rowCounts(db),
      skippedRows,
      photos,
      database: sqlite3.capi.sqlite3_js_db_export(db),
      preferences: contents.preferences,
    };
  } finally {
    db.close();
  }
}
