import { USER_GLOBAL_ID } from '../database/sync/synced-tables';
import type { AccountCredentials } from '../storage/storage-service';

/**
 * The local sign-in travels as one field of a record that lives beside the
 * tables, never in the database: a backup file must not carry the hash.
 */
export const LOCAL_ACCOUNT_TABLE = 'local_account';
const FIELD = 'credentials';
/** Table, record and field, as the server's names for the message are made from them. */
export const LOCAL_ACCOUNT_NAME_PARTS = [LOCAL_ACCOUNT_TABLE, USER_GLOBAL_ID, FIELD] as const;

const TIMESTAMP = /^[0-9]{15}-[0-9]{6}-[0-9a-f]{16}$/;
/** PBKDF2 here uses a 16-byte salt and gives a 32-byte hash, both as lower-case hex. */
const SALT = /^[0-9a-f]{32}$/;
const HASH = /^[0-9a-f]{64}$/;
const MAX_NAME_LENGTH = 64;
const CONTROL = /\p{Cc}/u;

/** The credentials as another device sent them, with the clock reading they were sent at: the latest wins. */
export interface SharedLocalAccount {
  readonly credentials: AccountCredentials;
  readonly timestamp: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const isSaneName = (name: unknown): name is string =>
  typeof name === 'string' && name.length > 0 && name.length <= MAX_NAME_LENGTH && name.trim() === name && !CONTROL.test(name);

/** The credentials a value holds, or null when any part of it is not what this app writes. */
function credentialsOf(value: unknown): AccountCredentials | null {
  if (typeof value !== 'object' || value === null) return null;
  const { userName, salt, passwordHash, passwordForm } = value as Partial<Record<keyof AccountCredentials, unknown>>;
  if (!isSaneName(userName) || typeof salt !== 'string' || !SALT.test(salt) || typeof passwordHash !== 'string' || !HASH.test(passwordHash)) return null;
  if (passwordForm !== 'NFC' && passwordForm !== 'typed') return null;
  return { userName, salt, passwordHash, passwordForm };
}

/** The sealed body, in the shape every change travels in. */
export function localAccountBody({ credentials, timestamp }: SharedLocalAccount): Uint8Array<ArrayBuffer> {
  const { userName, salt, passwordHash, passwordForm } = credentials;
  const value = JSON.stringify({ userName, salt, passwordHash, passwordForm });
  return encoder.encode(JSON.stringify({ t: LOCAL_ACCOUNT_TABLE, r: USER_GLOBAL_ID, f: FIELD, v: value, ts: timestamp }));
}

/** The shared credentials an opened body holds; null for any other body, and for one that names the table but holds anything else. */
export function sharedLocalAccountOf(bytes: Uint8Array): SharedLocalAccount | null {
  try {
    const body = JSON.parse(decoder.decode(bytes)) as Record<string, unknown>;
    if (body.t !== LOCAL_ACCOUNT_TABLE || body.r !== USER_GLOBAL_ID || body.f !== FIELD) return null;
    if (typeof body.ts !== 'string' || !TIMESTAMP.test(body.ts) || typeof body.v !== 'string') return null;
    const credentials = credentialsOf(JSON.parse(body.v));
    return credentials && { credentials, timestamp: body.ts };
  } catch {
    return null;
  }
}

export const sameCredentials = (a: AccountCredentials, b: AccountCredentials): boolean =>
  a.userName === b.userName && a.salt === b.salt && a.passwordHash === b.passwordHash && a.passwordForm === b.passwordForm;
