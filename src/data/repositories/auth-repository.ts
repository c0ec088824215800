import { AccountExistsError } from '../../core/errors/account-exists-error';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import { PasswordHasher } from '../../core/stores/password-hasher';
import type { PasswordForm, StorageService } from '../../core/storage/storage-service';
import type { Clock } from '../../core/time/clock';
import type { AppServices } from '../../core/services/app-services';
import { AuthResponse } from '../../records/auth-response';
import { UserModel } from '../../records/user-model';

/*
 * There is no server, so every session is the same local one. These tokens only
 * mark the session as open; they grant nothing and are not secrets.
 */
const LOCAL_ACCESS_TOKEN = 'devmode_sess_value';
const LOCAL_REFRESH_TOKEN = 'devmode_sess_renewal_value';

/** New accounts hash the NFC form, so a password typed with composed or decomposed accents is the same password. */
const NEW_PASSWORD_FORM: PasswordForm = 'NFC';

const inForm = (password: string, form: PasswordForm): string => (form === 'NFC' ? password.normalize('NFC') : password);

export interface AuthRepositoryDeps {
  /** Tests pass a hasher with few iterations to stay fast. */
  readonly hasher: PasswordHasher;
  readonly clock: Clock;
}

/** Opens the local session and keeps the one account's credentials. Holds no state of its own. */
export class AuthRepository {
  private readonly hasher: PasswordHasher;
  private readonly clock: Clock;

  constructor(
    private readonly storage: StorageService,
    deps: AuthRepositoryDeps,
  ) {
    this.hasher = deps.hasher;
    this.clock = deps.clock;
  }

  /** The local session response, built anew for each request. */
  register(): Promise<AuthResponse> {
    const user = new UserModel({
      id: LOCAL_USER_ID,
      nickname: '用户',
      gender: 0,
      points: 0,
      status: 1,
      createdAt: this.clock.now(),
    });
    return Promise.resolve(new AuthResponse({ accessToken: LOCAL_ACCESS_TOKEN, refreshToken: LOCAL_REFRESH_TOKEN, user }));
  }

  /** Whether the agreement was accepted on this device (on the splash); rejects when the store cannot be read. */
  isAgreementAccepted(): Promise<boolean> {
    return this.storage.isAgreementAccepted();
  }

  /** Set while a new device's first download from sync runs, so a start part-way carries on with it; cleared once it has. */
  markFirstSyncPending(pending: boolean): Promise<void> {
    return this.storage.setFirstSyncPending(pending);
  }

  isFirstSyncPending(): Promise<boolean> {
    return this.storage.isFirstSyncPending();
  }

  /** Whether the device keeps an account; rejects when the secure store cannot be read. */
  async hasAccount(): Promise<boolean> {
    return (await this.storage.getCredentials()) !== null;
  }

  /**
   * Registers the device's one account; only a fresh salt and the salted hash
   * are kept. A device keeps one account: while one is stored, this rejects with
   * `AccountExistsError` and writes nothing, so nobody can register over the
   * owner's account (and reach the owner's records) once the owner has logged
   * out. A store that cannot say whether an account exists refuses too.
   */
  async storeCredentials(userName: string, password: string): Promise<void> {
    if (await this.hasAccount()) throw new AccountExistsError();
    const salt = this.hasher.newSalt();
    const passwordHash = await this.hasher.hash(inForm(password, NEW_PASSWORD_FORM), salt);
    await this.storage.saveCredentials({ userName, salt, passwordHash, passwordForm: NEW_PASSWORD_FORM });
  }

  /** Whether the pair matches the stored account; false when no account is stored. */
  async verifyCredentials(userName: string, password: string): Promise<boolean> {
    const credentials = await this.storage.getCredentials();
    if (credentials === null || credentials.userName !== userName) return false;
    return this.hasher.matches(inForm(password, credentials.passwordForm), credentials.salt, credentials.passwordHash);
  }

  /**
   * Writes the four session keys one after the other; a failure part-way rejects
   * and leaves the keys written before it, which the caller reports.
   */
  async saveSession(response: AuthResponse): Promise<void> {
    await this.storage.saveToken(response.accessToken);
    await this.storage.saveRefreshToken(response.refreshToken);
    await this.storage.saveUserId(response.user.id);
    await this.storage.saveUserInfo(JSON.stringify(response.user.toJson()));
  }
}

/** On the app's stores, with the full-strength hasher. */
export function createAuthRepository(services: AppServices, storage: StorageService): AuthRepository {
  return new AuthRepository(storage, { hasher: new PasswordHasher(), clock: services.clock });
}
