import type { SqlConnection } from '../sql-connection';

/** Where one photo is stored encrypted on the server, and its key wrapped by the account's key. */
export interface PhotoBlob {
  readonly gid: string;
  readonly path: string;
  readonly address: string;
  readonly thumbAddress: string;
  readonly wrappedKey: string;
  /** Bytes of the encrypted full image. */
  readonly size: number;
}

/** Every photo path a medical record or the avatar names, each list split at its commas. */
const NAMED_PATHS = `WITH RECURSIVE lists (rest, path) AS (
    SELECT images || ',', NULL FROM medical_records WHERE images IS NOT NULL AND images != ''
    UNION ALL SELECT avatar || ',', NULL FROM users WHERE avatar IS NOT NULL AND avatar != ''
    UNION ALL SELECT substr(rest, instr(rest, ',') + 1), substr(rest, 1, instr(rest, ',') - 1) FROM lists WHERE rest != ''
  ), named (path) AS (SELECT DISTINCT path FROM lists WHERE path IS NOT NULL AND path != '')`;

const COLUMNS = 'gid, path, address, thumbAddress, wrappedKey, size';

export async function namedPhotoPaths(connection: SqlConnection): Promise<string[]> {
  const [result] = await connection.execute([{ sql: `${NAMED_PATHS} SELECT path FROM named ORDER BY path` }]);
  return result.rows.map((row) => String(row.path));
}

/** The descriptors whose every field has arrived, of photos a record names. */
export async function readPhotoBlobs(connection: SqlConnection): Promise<PhotoBlob[]> {
  const [result] = await connection.execute([{
    sql: `${NAMED_PATHS} SELECT ${COLUMNS} FROM photo_blobs WHERE path IN (SELECT path FROM named)
      AND address IS NOT NULL AND thumbAddress IS NOT NULL AND wrappedKey IS NOT NULL AND size IS NOT NULL ORDER BY path`,
  }]);
  return result.rows.map((row) => ({
    gid: String(row.gid), path: String(row.path), address: String(row.address),
    thumbAddress: String(row.thumbAddress), wrappedKey: String(row.wrappedKey), size: Number(row.size),
  }));
}

/** The paths a record names that have no descriptor yet, not even part of one from another device. */
export async function undescribedPhotoPaths(connection: SqlConnection): Promise<string[]> {
  const [result] = await connection.execute([{
    sql: `${NAMED_PATHS} SELECT path FROM named WHERE NOT EXISTS (SELECT 1 FROM photo_blobs b WHERE b.path = named.path) ORDER BY path`,
  }]);
  return result.rows.map((row) => String(row.path));
}

/** Keeps a photo's descriptor, unless one arrived meanwhile; the insert is captured, and its messages name the blobs. */
export async function describePhoto(connection: SqlConnection, blob: PhotoBlob): Promise<void> {
  await connection.execute([{
    sql: `INSERT OR IGNORE INTO photo_blobs (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`,
    bind: [blob.gid, blob.path, blob.address, blob.thumbAddress, blob.wrappedKey, blob.size],
  }]);
}

/**
 * Deletes the descriptors of photos no record names any more, in one
 * statement so a record saved meanwhile keeps its photo's. The deletions are
 * captured: the server learns which blobs nothing names.
 */
export async function forgetUnnamedPhotos(connection: SqlConnection): Promise<number> {
  const [result] = await connection.execute([{ sql: `${NAMED_PATHS} DELETE FROM photo_blobs WHERE path NOT IN (SELECT path FROM named)` }]);
  return result.changes;
}
