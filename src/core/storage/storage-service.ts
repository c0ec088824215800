import { OnceOpened } from '../async/once-opened';
import { loadPreferenceStore } from '../stores/indexed-db-preference-store';
import type { PreferenceStore } from '../stores/preference-store';
import { IndexedDbSecureStore, type SecureStore } from '../stores/secure-store';
import { UserModel } from '../../records/user-model';
import { WEIGHT_GOAL_KEY } from '../../records/weight-goal';

/**
 * What the stored hash was computed over: the password as typed (every account
 * stored before the marker existed), or its Unicode NFC form.
 */
export type PasswordForm = 'typed' | 'NFC';

/** The registered local account: its user name, the hex salt and hash of its password, and the form that was hashed. */
export interface AccountCredentials {
  userName: string;
  salt: string;
  passwordHash: string;
  passwordForm: PasswordForm;
}

export type PreferenceStoreLoader = () => Promise<PreferenceStore>;

const AUTH_TOKEN = 'auth_token';
const SYNC_ACCOUNT = 'sync_account';
const SYNC_TOKEN = 'sync_token';
const SYNC_KEY = 'sync_encryption';
const SYNC_OPAQUE_KEY = 'sync_opaque';
/** The local sign-in as the sync account last received it from this device. */
const SYNC_SHARED_ACCOUNT = 'sync_shared_local_account';
/** Another device's local sign-in, waiting for the person to choose between it and this device's own. */
const SYNC_OFFERED_ACCOUNT = 'sync_offered_local_account';
/** Set while a new device's first download from sync runs; a start that finds it carries on with it. */
const FIRST_SYNC_PENDING = 'first_sync_pending';

/** What a device keeps while sync is on, in the secure store. */
export interface StoredSyncSession {
  readonly account: string;
  readonly token: string;
  readonly encryptionKey: CryptoKey;
  readonly opaqueKey: CryptoKey;
}
const REFRESH_TOKEN = 'refresh_token';
const ACCOUNT_USER_NAME = 'account_user_name';
const ACCOUNT_PASSWORD_SALT = 'account_password_salt';
const ACCOUNT_PASSWORD_HASH = 'account_password_hash';
/** Absent for an account stored before it was written: that hash is of the password as typed. */
const ACCOUNT_PASSWORD_FORM = 'account_password_form';

const AGREEMENT_ACCEPTED = 'agreement_accepted';
const USER_ID = 'user_id';
const USER_INFO = 'user_info';
/** Written before an account deletion starts and removed once it has finished; a start that finds it finishes the deletion. */
const ACCOUNT_DELETION_PENDING = 'account_deletion_pending';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const parsed = (text: string | null): unknown => {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
};

/** Credentials this store wrote as one value; anything else reads as none. */
function credentialsFrom(value: unknown): AccountCredentials | null {
  if (!isPlainObject(value)) return null;
  const { userName, salt, passwordHash, passwordForm } = value;
  if (typeof userName !== 'string' || typeof salt !== 'string' || typeof passwordHash !== 'string') return null;
  if (passwordForm !== 'NFC' && passwordForm !== 'typed') return null;
  return { userName, salt, passwordHash, passwordForm };
}

/**
 * The one gateway to the preference store (flags, the cached user) and the
 * secure store (session tokens, account credentials). It keeps no copies of the
 * values; the preference store is loaded on first use and then held.
 */
export class StorageService {
  private _prefs: PreferenceStore | null = null;
  private readonly _prefsLoading = new OnceOpened(() => this.loadPrefs().then((store) => (this._prefs = store)));

  constructor(
    private readonly loadPrefs: PreferenceStoreLoader,
    private readonly secure: SecureStore,
  ) {}

  /** Wired to the browser's IndexedDB preference store and its encrypted secure store. */
  static createForWeb(): StorageService {
    return new StorageService(loadPreferenceStore, new IndexedDbSecureStore());
  }

  /**
   * The preference store. Callers that start together share one load; a failed
   * load is not kept, so a later call tries again.
   */
  prefs(): Promise<PreferenceStore> {
    return this._prefsLoading.get();
  }

  getToken(): Promise<string | null> {
    return this.secure.read(AUTH_TOKEN);
  }

  saveToken(token: string): Promise<void> {
    return this.secure.write(AUTH_TOKEN, token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.secure.write(REFRESH_TOKEN, token);
  }

  deleteToken(): Promise<void> {
    return this.secure.delete(AUTH_TOKEN);
  }

  deleteRefreshToken(): Promise<void> {
    return this.secure.delete(REFRESH_TOKEN);
  }

  /**
   * The sync account this device syncs with, its session and the keys to its
   * messages; null while sync is off. A session stored before the opaque key
   * existed reads as off too: signing in again derives both.
   */
  async getSyncSession(): Promise<StoredSyncSession | null> {
    const [account, token, encryptionKey, opaqueKey] = await Promise.all([
      this.secure.read(SYNC_ACCOUNT), this.secure.read(SYNC_TOKEN), this.secure.readKey(SYNC_KEY), this.secure.readKey(SYNC_OPAQUE_KEY),
    ]);
    if (account === null || token === null || encryptionKey === null || opaqueKey === null) return null;
    return { account, token, encryptionKey, opaqueKey };
  }

  /** The keys first: a session stored without its keys would read as sync off, never as sync on without a key. */
  async saveSyncSession({ account, token, encryptionKey, opaqueKey }: StoredSyncSession): Promise<void> {
    await this.secure.writeKey(SYNC_KEY, encryptionKey);
    await this.secure.writeKey(SYNC_OPAQUE_KEY, opaqueKey);
    await this.secure.writeMany({ [SYNC_ACCOUNT]: account, [SYNC_TOKEN]: token });
  }

  async deleteSyncSession(): Promise<void> {
    await Promise.all([this.secure.delete(SYNC_TOKEN), this.secure.delete(SYNC_ACCOUNT), this.secure.deleteKey(SYNC_KEY), this.secure.deleteKey(SYNC_OPAQUE_KEY)]);
  }

  async getSharedLocalAccount(): Promise<AccountCredentials | null> {
    return credentialsFrom(parsed(await this.secure.read(SYNC_SHARED_ACCOUNT)));
  }

  saveSharedLocalAccount(credentials: AccountCredentials): Promise<void> {
    return this.secure.write(SYNC_SHARED_ACCOUNT, JSON.stringify(credentials));
  }

  /** The offered sign-in with the clock reading it was sent at, as one text. */
  async getOfferedLocalAccount(): Promise<{ credentials: AccountCredentials; timestamp: string } | null> {
    const stored = parsed(await this.secure.read(SYNC_OFFERED_ACCOUNT));
    if (!isPlainObject(stored) || typeof stored.timestamp !== 'string') return null;
    const credentials = credentialsFrom(stored.credentials);
    return credentials && { credentials, timestamp: stored.timestamp };
  }

  saveOfferedLocalAccount(offer: { credentials: AccountCredentials; timestamp: string }): Promise<void> {
    return this.secure.write(SYNC_OFFERED_ACCOUNT, JSON.stringify(offer));
  }

  /** What sync knew of the local sign-in goes with sync: the next account hears it again, and offers nothing from the last. */
  async deleteLocalAccountSharing(): Promise<void> {
    await Promise.all([this.secure.delete(SYNC_SHARED_ACCOUNT), this.secure.delete(SYNC_OFFERED_ACCOUNT)]);
  }

  deleteOfferedLocalAccount(): Promise<void> {
    return this.secure.delete(SYNC_OFFERED_ACCOUNT);
  }

  async isFirstSyncPending(): Promise<boolean> {
    return (await this.prefs()).getBool(FIRST_SYNC_PENDING) ?? false;
  }

  async setFirstSyncPending(pending: boolean): Promise<void> {
    const prefs = await this.prefs();
    await (pending ? prefs.setBool(FIRST_SYNC_PENDING, true) : prefs.remove(FIRST_SYNC_PENDING));
  }

  /**
   * Writes the account whole or not at all: a user name left beside another
   * account's hash, or a hash beside another form's marker, would lock the password out.
   */
  saveCredentials(credentials: AccountCredentials): Promise<void> {
    return this.secure.writeMany({
      [ACCOUNT_USER_NAME]: credentials.userName,
      [ACCOUNT_PASSWORD_SALT]: credentials.salt,
      [ACCOUNT_PASSWORD_HASH]: credentials.passwordHash,
      [ACCOUNT_PASSWORD_FORM]: credentials.passwordForm,
    });
  }

  async getCredentials(): Promise<AccountCredentials | null> {
    const userName = await this.secure.read(ACCOUNT_USER_NAME);
    if (userName === null) return null;
    return {
      userName,
      salt: (await this.secure.read(ACCOUNT_PASSWORD_SALT)) ?? '',
      passwordHash: (await this.secure.read(ACCOUNT_PASSWORD_HASH)) ?? '',
      passwordForm: (await this.secure.read(ACCOUNT_PASSWORD_FORM)) === 'NFC' ? 'NFC' : 'typed',
    };
  }

  async isAgreementAccepted(): Promise<boolean> {
    return (await this.prefs()).getBool(AGREEMENT_ACCEPTED) ?? false;
  }

  async setAgreementAccepted(): Promise<void> {
    await (await this.prefs()).setBool(AGREEMENT_ACCEPTED, true);
  }

  async saveUserId(id: number): Promise<void> {
    await (await this.prefs()).setInt(USER_ID, id);
  }

  async saveUserInfo(json: string): Promise<void> {
    await (await this.prefs()).setString(USER_INFO, json);
  }

  /**
   * The cached session user. Synchronous, so it only sees a preference store
   * that an earlier operation has loaded; it never fails: anything unreadable
   * gives none.
   */
  getUser(): UserModel | null {
    try {
      const text = this._prefs?.getString(USER_INFO) ?? null;
      if (text === null) return null;
      const map: unknown = JSON.parse(text);
      return isPlainObject(map) ? UserModel.fromJson(map) : null;
    } catch {
      return null;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.prefs()).getBool(key);
  }

  /** Ends the session. The agreement, the notification flag and the account stay. */
  async clearAuth(): Promise<void> {
    await this.deleteToken();
    await this.deleteRefreshToken();
    const prefs = await this.prefs();
    await prefs.remove(USER_ID);
    await prefs.remove(USER_INFO);
  }

  /** Logout and account deletion: the same as `clearAuth`. */
  clearAll(): Promise<void> {
    return this.clearAuth();
  }

  /** The account itself and the session; the agreement acceptance stays, so the next start opens at login. */
  async deleteAccount(): Promise<void> {
    // The user name first: without it a half-removed account already reads as none.
    for (const key of [ACCOUNT_USER_NAME, ACCOUNT_PASSWORD_SALT, ACCOUNT_PASSWORD_HASH, ACCOUNT_PASSWORD_FORM]) await this.secure.delete(key);
    // The weight goal is health data of the account, not a setting of the device.
    await (await this.prefs()).remove(WEIGHT_GOAL_KEY);
    await this.clearAuth();
  }

  async markAccountDeletionPending(): Promise<void> {
    await (await this.prefs()).setBool(ACCOUNT_DELETION_PENDING, true);
  }

  async isAccountDeletionPending(): Promise<boolean> {
    return (await this.prefs()).getBool(ACCOUNT_DELETION_PENDING) ?? false;
  }

  async clearAccountDeletionPending(): Promise<void> {
    await (await this.prefs()).remove(ACCOUNT_DELETION_PENDING);
  }
}
