import type { SyncApi } from './sync-api';
import { syncAccountName, validateSyncAccountName, validateSyncPassword } from './sync-account-validators';
import { deriveSyncKeys, newKdfSettings } from './sync-key-derivation';
import { SyncError } from './sync-service';

/** What the device keeps while sync is on: the account's name as filed, the session, and the keys to its messages. */
export interface SyncAccountSession {
  readonly name: string;
  readonly token: string;
  readonly encryptionKey: CryptoKey;
  readonly opaqueKey: CryptoKey;
}

/** The name to use; rejects with the form's message when the name or the password would be refused. */
function checked(name: string, password: string): string {
  const problem = validateSyncAccountName(name) ?? validateSyncPassword(password);
  if (problem !== null) throw new SyncError(problem);
  return syncAccountName(name);
}

/**
 * Creates an account with fresh salt and parameters, then signs in to it.
 * Rejects with a `SyncError`. Should the sign-in fail after the account was
 * made, the account stands and signing in to it is the way on.
 */
export async function createSyncAccount(api: SyncApi, name: string, password: string): Promise<SyncAccountSession> {
  const accountName = checked(name, password);
  const { salt, kdf } = newKdfSettings();
  const { authKey, encryptionKey, opaqueKey } = await deriveSyncKeys(password, salt, kdf);
  await api.createAccount(accountName, salt, kdf, authKey);
  return { name: accountName, token: await api.signIn(accountName, authKey), encryptionKey, opaqueKey };
}

/** Derives the account's keys with the salt and parameters it was made with, then signs in. Rejects with a `SyncError`. */
export async function signInToSyncAccount(api: SyncApi, name: string, password: string): Promise<SyncAccountSession> {
  const accountName = checked(name, password);
  const { salt, kdf } = await api.accountSettings(accountName);
  const { authKey, encryptionKey, opaqueKey } = await deriveSyncKeys(password, salt, kdf);
  return { name: accountName, token: await api.signIn(accountName, authKey), encryptionKey, opaqueKey };
}
