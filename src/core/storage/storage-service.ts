import { OnceOpened } from '../async/once-opened';
import { loadPreferenceStore, type PreferenceStore } from '../platform/preference-store';
import { IndexedDbSecureStore, type SecureStore } from '../platform/secure-store';
import { UserModel } from '../../data/models/user-model';

/** The registered local account: its user name and the hex salt and hash of its password. */
export interface AccountCredentials {
  userName: string;
  salt: string;
  passwordHash: string;
}

export type PreferenceStoreLoader = () => Promise<PreferenceStore>;

const AUTH_TOKEN = 'auth_token';
const REFRESH_TOKEN = 'refresh_token';
const ACCOUNT_USER_NAME = 'account_user_name';
const ACCOUNT_PASSWORD_SALT = 'account_password_salt';
const ACCOUNT_PASSWORD_HASH = 'account_password_hash';
const ACCOUNT_KEYS = [ACCOUNT_USER_NAME, ACCOUNT_PASSWORD_SALT, ACCOUNT_PASSWORD_HASH] as const;

const AGREEMENT_ACCEPTED = 'agreement_accepted';
const USER_ID = 'user_id';
const USER_INFO = 'user_info';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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

  /** Wired to localStorage and the encrypted IndexedDB store of the browser. */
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
   * Replaces the registered account. The three values only make sense
   * together, so when one write fails the earlier account is put back before
   * the error is passed on; a user name left beside another account's hash
   * would lock both passwords out. An earlier value that cannot be read does
   * not stop a new registration; it is simply not restored.
   */
  async saveCredentials(userName: string, salt: string, passwordHash: string): Promise<void> {
    const previous = await Promise.all(
      ACCOUNT_KEYS.map((key) => this.secure.read(key).catch(() => undefined)),
    );
    const next = [userName, salt, passwordHash];
    try {
      for (const [index, key] of ACCOUNT_KEYS.entries()) await this.secure.write(key, next[index]);
    } catch (error) {
      await this._restoreAccount(previous);
      throw error;
    }
  }

  async getCredentials(): Promise<AccountCredentials | null> {
    const userName = await this.secure.read(ACCOUNT_USER_NAME);
    if (userName === null) return null;
    return {
      userName,
      salt: (await this.secure.read(ACCOUNT_PASSWORD_SALT)) ?? '',
      passwordHash: (await this.secure.read(ACCOUNT_PASSWORD_HASH)) ?? '',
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

  /** Best effort: the write error that led here is what the caller needs to see. */
  private async _restoreAccount(previous: ReadonlyArray<string | null | undefined>): Promise<void> {
    for (const [index, key] of ACCOUNT_KEYS.entries()) {
      const value = previous[index];
      if (value === undefined) continue;
      try {
        await (value === null ? this.secure.delete(key) : this.secure.write(key, value));
      } catch {
        // Keep restoring the other keys.
      }
    }
  }
}
