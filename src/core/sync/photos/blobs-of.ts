import { isBlobAddress } from '../../database/sync/photo-blob-rules';
import type { OutgoingChange } from '../../database/sync/sync-change';

const BLOB_FIELDS: readonly (string | null)[] = ['address', 'thumbAddress'];

/**
 * The blobs a change names: a descriptor's address fields each name one. The
 * server keeps a blob while the latest message of some field names it, so a
 * descriptor's deletion, which supersedes its fields, leaves its blobs unnamed.
 */
export function blobsOf(change: OutgoingChange): Promise<readonly string[]> {
  const named = change.table === 'photo_blobs' && BLOB_FIELDS.includes(change.field) && isBlobAddress(change.value);
  return Promise.resolve(named ? [change.value] : []);
}
