import type { SqlStatement } from '../sql-connection';
import { captureTriggers } from './change-capture-migration';

/*
 * `photo_blobs` holds, for each photo a record or the avatar names, where its
 * encrypted full image and thumbnail are stored on the server and the photo's
 * own key, wrapped by the account's key. It travels between devices as any
 * synced record does, so its fields may arrive one by one and all are
 * nullable; a row whose fields are not all there yet describes nothing.
 */
const CREATE_TABLE = `CREATE TABLE photo_blobs (id INTEGER PRIMARY KEY AUTOINCREMENT,
  gid TEXT UNIQUE, path TEXT UNIQUE, address TEXT, thumbAddress TEXT, wrappedKey TEXT, size INTEGER
)`;

/** Adds the photo descriptors and the triggers that capture their changes. */
export const PHOTO_BLOBS_MIGRATION: readonly SqlStatement[] = [{ sql: CREATE_TABLE }, ...captureTriggers('photo_blobs')];
