/*
 * Exercises AuthRepository over a StorageService on in-memory stores, so the assertions can look
 * at the raw keys it leaves behind. The tests cover the session response, the stored credentials,
 * the rule of one account per device and the writing of a session. Each makeRepository call brings
 * fresh stores, so no account carries over from one test to the next; only the hasher and the
 * fixed instant are shared.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from '../../core/stores/password-hasher';
import { StorageService } from '../../core/storage/storage-service';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../test/memory-stores';
import { AccountExistsError } from '../../core/errors/account-exists-error';
import { AuthResponse } from '../../records/auth-response';
import { UserModel } from '../../records/user-model';
import { AuthRepository } from './auth-repository';

/**
 * Months count from 0, so 11 is December. The 250 milliseconds reappear as ".250" in the
 * serialized createdAt.
 */
const NOW = new Date(2025, 11, 25, 9, 30, 15, 250);

const hasher = new PasswordHasher(1_000);

/**
 * The argument seeds the secure store, which lets a test begin on a device that already has an
 * account. Both stores are returned so that a test can read raw keys or arm a failure.
 */
function makeRepository(secureValues: Record<string, string> = {}) {
  const prefs = makeMemoryPreferenceStore();
  const secure = makeMemorySecureStore(secureValues);
  const storage = new StorageService(() => Promise.resolve(prefs), secure);
  const repository = new AuthRepository(storage, { hasher, clock: { now: () => NOW } });
  return { repository, storage, prefs, secure };
}

/** The secure store of an account registered before the password form was recorded: its hash is of the password as typed. */
async function olderAccount(userName: string, password: string): Promise<Record<string, string>> {
  const salt = hasher.newSalt();
  return { account_user_name: userName, account_password_salt: salt, account_password_hash: await hasher.hash(password, salt) };
}

describe('AuthRepository.register', () => {
  it('answers the local session with the local user created now', async () => {
    const response = await makeRepository().repository.register();
    expect(response).toBeInstanceOf(AuthResponse);
    expect(response.accessToken).toBe('devmode_sess_value');
    expect(response.refreshToken).toBe('devmode_sess_renewal_value');
    // Spelled out in full to pin the stored shape: fields that register does not set come out as
    // null, and createdAt is local time without a zone suffix.
    expect(response.user.toJson()).toEqual({
      id: 1,
      accountNo: null,
      openId: null,
      phone: null,
      nickname: '用户',
      avatar: null,
      gender: 0,
      height: null,
      weight: null,
      points: 0,
      status: 1,
      createdAt: '2025-12-25T09:30:15.250',
      updatedAt: null,
    });
    expect(Object.isFrozen(response)).toBe(true);
  });

  it('builds a new response at the instant of each request', async () => {
    let now = new Date(2025, 0, 1, 8, 0);
    // The clock reads the variable at each call, so reassigning it moves time between the two
    // requests while the repository stays the same.
    const repository = new AuthRepository(makeRepository().storage, { hasher, clock: { now: () => now } });
    const first = await repository.register();
    now = new Date(2025, 0, 2, 8, 0);
    const second = await repository.register();
    expect(second).not.toBe(first);
    expect(first.user.createdAt).toEqual(new Date(2025, 0, 1, 8, 0));
    expect(second.user.createdAt).toEqual(new Date(2025, 0, 2, 8, 0));
  });
});

describe('AuthRepository credentials', () => {
  it('answers false before any registration', async () => {
    expect(await makeRepository().repository.verifyCredentials('lin', 'secret')).toBe(false);
  });

  it('stores only a fresh salt and hash, different for each registration of the same password', async () => {
    const { repository, storage, secure } = makeRepository();
    // The account is deleted first because storeCredentials rejects while one is stored; on the
    // first call there is nothing to delete.
    const stored = async () => {
      await storage.deleteAccount();
      await repository.storeCredentials('lin', 'secret-密码');
      return { salt: secure.values.get('account_password_salt'), hash: secure.values.get('account_password_hash') };
    };
    const first = await stored();
    const second = await stored();

    // 32 hex digits are a salt of 16 bytes, and the 64 digits of the hash are 32 bytes.
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    expect(secure.values.get('account_user_name')).toBe('lin');
    expect(secure.values.get('account_password_form')).toBe('NFC');
    // Searches all stored values for the ASCII part of the password, so plain text under any key
    // would be caught.
    expect([...secure.values.values()].join()).not.toContain('secret');
  });

  // Names and passwords are compared exactly, with no trimming or case folding. The last three
  // rows already fail on the user name, before any hashing; the two wrong passwords differ only in
  // their hash.
  it.each([
    ['the right pair', 'lin', 'secret-密码', true],
    ['a wrong password', 'lin', 'secret', false],
    ['a trailing space in the password', 'lin', 'secret-密码 ', false],
    ['another user name', 'lan', 'secret-密码', false],
    ['the user name in another case', 'Lin', 'secret-密码', false],
    ['a trailing space in the user name', 'lin ', 'secret-密码', false],
  ])('verifies %s (%j / %j) as %s', async (_label, userName, password, expected) => {
    const { repository } = makeRepository();
    await repository.storeCredentials('lin', 'secret-密码');
    expect(await repository.verifyCredentials(userName, password)).toBe(expected);
  });

  it('answers false for a damaged stored account instead of failing', async () => {
    const { repository, secure } = makeRepository();
    await repository.storeCredentials('lin', 'secret');
    // The user name and the hash stay intact, so the broken salt alone turns the answer to false.
    secure.values.set('account_password_salt', 'not hex');
    expect(await repository.verifyCredentials('lin', 'secret')).toBe(false);
  });
});

describe('AuthRepository keeps one account per device', () => {
  /** The secure store after this version registered the account. */
  async function registeredAccount(userName: string, password: string): Promise<Record<string, string>> {
    const { repository, secure } = makeRepository();
    await repository.storeCredentials(userName, password);
    // A plain copy of the stored keys, used to seed a second repository as if the app had been
    // started again on the same device.
    return Object.fromEntries(secure.values);
  }

  it.each([
    ['an account registered here', registeredAccount],
    ['an account stored before the password form was recorded', olderAccount],
  ])('refuses another registration over %s, writing nothing', async (_case, stored) => {
    const { repository, secure } = makeRepository(await stored('lin', 'first-pw'));
    // Copied, because comparing the live map with itself would pass whatever had been written.
    const before = new Map(secure.values);

    // The second pair is the stored account's own: any stored account blocks a registration, even
    // one that repeats the same name and password.
    for (const [userName, password] of [['mei', 'second-pw'], ['lin', 'first-pw']]) {
      await expect(repository.storeCredentials(userName, password)).rejects.toThrow(AccountExistsError);
    }
    expect(secure.values).toEqual(before);
    expect(await repository.hasAccount()).toBe(true);
    expect(await repository.verifyCredentials('lin', 'first-pw')).toBe(true);
    expect(await repository.verifyCredentials('mei', 'second-pw')).toBe(false);
  });

  it('refuses when the store cannot tell whether an account exists', async () => {
    const { repository, secure } = makeRepository();
    const blocked = new Error('IndexedDB blocked');
    // Fails the read that hasAccount depends on. The store's own error must come through, so an
    // unreadable store is not taken for an empty device, and since the check runs before hashing
    // and saving, nothing is written.
    secure.failOn('read', { key: 'account_user_name', error: blocked });
    await expect(repository.storeCredentials('mei', 'second-pw')).rejects.toBe(blocked);
    expect(secure.values.size).toBe(0);
  });
});

describe('AuthRepository.saveSession', () => {
  // The order matters: it is the sequence that saveSession is expected to follow.
  const SESSION_WRITES = ['saveToken', 'saveRefreshToken', 'saveUserId', 'saveUserInfo'] as const;

  /** Records when each session write starts and settles, to show each is awaited before the next. */
  function traceWrites(storage: StorageService): string[] {
    const events: string[] = [];
    for (const name of SESSION_WRITES) {
      // Bound before the method is replaced, so the wrapper still reaches the real write with the
      // right receiver. The never parameter lets methods that take different value types share one
      // signature.
      const original: (value: never) => Promise<void> = storage[name].bind(storage);
      storage[name] = async (value: never) => {
        events.push(`start ${name}`);
        await original(value);
        events.push(`end ${name}`);
      };
    }
    return events;
  }

  it('writes token, refresh token, user id and user info, each awaited in turn', async () => {
    const { repository, storage } = makeRepository();
    const events = traceWrites(storage);
    await repository.saveSession(await repository.register());
    // The expected list alternates: start saveToken, end saveToken, start saveRefreshToken and so
    // on, eight events in all. Writes started together would put several starts before the first
    // end.
    expect(events).toEqual(SESSION_WRITES.flatMap((name) => [`start ${name}`, `end ${name}`]));
  });

  it('leaves a session whose user info reads back as the local user', async () => {
    const { repository, storage, prefs, secure } = makeRepository();
    await repository.saveSession(await repository.register());

    expect(await storage.getToken()).toBe('devmode_sess_value');
    expect(secure.values.get('refresh_token')).toBe('devmode_sess_renewal_value');
    expect(prefs.getInt('user_id')).toBe(1);
    const user = UserModel.fromJson(JSON.parse(prefs.getString('user_info') ?? 'null') as Record<string, unknown>);
    expect(user).toMatchObject({ id: 1, nickname: '用户', gender: 0, status: 1, updatedAt: null });
    // Equality with NOW shows that the creation time survives the trip through JSON to the
    // millisecond.
    expect(storage.getUser()?.createdAt).toEqual(NOW);
  });

  it('stops at the first failed write and keeps what was written before it', async () => {
    const { repository, storage, prefs, secure } = makeRepository();
    // The refresh token is the second of the four writes, so the token before it stays, while the
    // user id and the user info are never reached.
    secure.failOn('write', { key: 'refresh_token' });
    await expect(repository.saveSession(await repository.register())).rejects.toThrow();
    expect(await storage.getToken()).toBe('devmode_sess_value');
    expect(prefs.getInt('user_id')).toBeNull();
    expect(prefs.getString('user_info')).toBeNull();
  });
});
