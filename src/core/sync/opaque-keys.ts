import { bytesToHex } from '../text/hex';

const encoder = new TextEncoder();

/**
 * The name the server knows a thing by: an HMAC of its parts under the
 * account's opaque key, in hex. The same parts give the same name on every
 * device of the account; the server can tell two names apart and nothing more.
 * Parts are joined with a byte no table, id or field name holds.
 */
export async function opaqueName(key: CryptoKey, ...parts: readonly string[]): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(parts.join('\u0000')))));
}

/** The record's name: what a deletion is filed under. */
export const recordName = (key: CryptoKey, table: string, gid: string): Promise<string> => opaqueName(key, table, gid);

/** A field's name; a deletion, having no field, is filed under its record's name. */
export const fieldName = (key: CryptoKey, table: string, gid: string, field: string | null): Promise<string> =>
  field === null ? recordName(key, table, gid) : opaqueName(key, table, gid, field);
