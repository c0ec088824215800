/*
 * Runs StorageService against in-memory stores and checks both what its methods give and what they
 * leave stored. Tests act through the service, then read back through it, or straight from a store
 * where the service would hide a leftover. Failures are armed beforehand to pin which error comes
 * out and what state remains. Much rests on lazy loading: getUser is synchronous and finds nothing
 * until an awaited operation has loaded the preference store.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageService } from './storage-service';
import { UserModel } from '../../records/user-model';
import {
  makeMemoryPreferenceStore,
  makeMemorySecureStore,
  type MemoryPreferenceStore,
  type MemorySecureStore,
} from '../../test/memory-stores';

interface Fixture {
  service: StorageService;
  prefs: MemoryPreferenceStore;
  secure: MemorySecureStore;
  loadPrefs: ReturnType<typeof vi.fn<() => Promise<MemoryPreferenceStore>>>;
}

/**
 * Hands out the very stores the service works on, so a test can look or write behind its back. The
 * loader is a mock, so its calls can be counted and made to fail.
 */
function makeService(secureValues: Record<string, string> = {}): Fixture {
  const prefs = makeMemoryPreferenceStore();
  const secure = makeMemorySecureStore(secureValues);
  const loadPrefs = vi.fn(() => Promise.resolve(prefs));
  return { service: new StorageService(loadPrefs, secure), prefs, secure, loadPrefs };
}

/** An account stored before the password form was recorded. */
const ACCOUNT = { account_user_name: 'lin', account_password_salt: 'aa11', account_password_hash: 'bb22' };
const NEW_ACCOUNT = { userName: 'wang', salt: 'cc33', passwordHash: 'dd44', passwordForm: 'NFC' } as const;

/**
 * Saving the user id and info awaits the preference store, so getUser can already see it when this
 * returns.
 */
async function openSession({ service }: Fixture): Promise<void> {
  await service.saveToken('access-1');
  await service.saveRefreshToken('refresh-1');
  await service.saveUserId(7);
  await service.saveUserInfo(JSON.stringify(new UserModel({ id: 7, nickname: '小林', height: 172 }).toJson()));
}

describe('StorageService on a fresh install', () => {
  it('has no session, no agreement, no user and no notification flag', async () => {
    const { service } = makeService();
    expect(await service.isAgreementAccepted()).toBe(false);
    expect(await service.getToken()).toBeNull();
    expect(await service.getCredentials()).toBeNull();
    expect(await service.getBool('notification_enabled')).toBeNull();
    expect(service.getUser()).toBeNull();
  });
});

describe('StorageService preference store', () => {
  it('loads the store once for callers that start together', async () => {
    const { service, loadPrefs } = makeService();
    // Both calls start before the load has settled and must share it; the later call must get the
    // held store.
    const [first, second] = await Promise.all([service.prefs(), service.prefs()]);
    expect(first).toBe(second);
    expect(await service.prefs()).toBe(first);
    expect(loadPrefs).toHaveBeenCalledTimes(1);
  });

  it('passes a failed load on and tries again on the next use', async () => {
    const { service, prefs, loadPrefs } = makeService();
    const refused = new Error('localStorage is not available');
    // Only the first load rejects; after it the mock falls back to resolving with the store.
    // setAgreementAccepted therefore succeeds only if the failed load was not kept.
    loadPrefs.mockRejectedValueOnce(refused);
    await expect(service.isAgreementAccepted()).rejects.toBe(refused);
    await service.setAgreementAccepted();
    expect(await service.isAgreementAccepted()).toBe(true);
    expect(prefs.getBool('agreement_accepted')).toBe(true);
  });

  it('stores the session user id as an integer', async () => {
    const { service, prefs } = makeService();
    await service.saveUserId(42);
    expect(prefs.getInt('user_id')).toBe(42);
  });
});

describe('StorageService.getUser', () => {
  it('builds the cached user once the store has been loaded', async () => {
    const fixture = makeService();
    await openSession(fixture);
    const user = fixture.service.getUser();
    expect(user).toBeInstanceOf(UserModel);
    expect(user).toMatchObject({ id: 7, nickname: '小林', height: 172 });
  });

  it('gives none before any asynchronous operation has loaded the store', async () => {
    // Only the store is taken from this fixture. The user is written straight into it, so the
    // second service starts with data present but nothing loaded.
    const { prefs } = makeService();
    await prefs.setString('user_info', JSON.stringify({ id: 7, nickname: '小林' }));
    const freshProcess = new StorageService(() => Promise.resolve(prefs), makeMemorySecureStore());
    expect(freshProcess.getUser()).toBeNull();
    // An awaited read of an unrelated key is enough, because it loads the whole store that getUser
    // then reads.
    await freshProcess.getBool('notification_enabled');
    expect(freshProcess.getUser()?.nickname).toBe('小林');
  });

  // The rows fail at different steps: the first in JSON.parse, the next three parse but are no
  // plain object, and the last gets as far as UserModel.fromJson.
  it.each([
    ['text that is not JSON', '{"id": 7,'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"小林"'],
    ['JSON null', 'null'],
    ['a field of the wrong kind', JSON.stringify({ id: 'seven' })],
  ])('gives none for %s', async (_case, text) => {
    const { service } = makeService();
    await service.saveUserInfo(text);
    expect(service.getUser()).toBeNull();
  });

  it('gives none when the stored value is not text', async () => {
    const { service, prefs } = makeService();
    // Loads the store first; otherwise getUser would give null for that reason alone and the test
    // would prove nothing.
    await service.prefs();
    await prefs.setInt('user_info', 3);
    expect(service.getUser()).toBeNull();
  });
});

describe('StorageService account credentials', () => {
  it('replaces an earlier account, its password form included', async () => {
    const { service } = makeService(ACCOUNT);
    await service.saveCredentials(NEW_ACCOUNT);
    expect(await service.getCredentials()).toEqual(NEW_ACCOUNT);
  });

  // Only the exact text NFC counts as a marker; getCredentials reads everything else, absence
  // included, as typed.
  it.each([
    ['no marker, as every account stored before it', undefined, 'typed'],
    ['the NFC marker', 'NFC', 'NFC'],
    ['a marker this version does not know', 'NFKC', 'typed'],
  ])('reads an account with %s as hashed %s', async (_case, marker, form) => {
    const { service } = makeService(marker === undefined ? ACCOUNT : { ...ACCOUNT, account_password_form: marker });
    expect(await service.getCredentials()).toEqual({ userName: 'lin', salt: 'aa11', passwordHash: 'bb22', passwordForm: form });
  });

  // deleteAccount removes the user name first and relies on this: a removal that stops halfway
  // must already read as no account.
  it('gives none without a user name, whatever else is stored', async () => {
    const { service } = makeService({ account_password_salt: 'aa11', account_password_hash: 'bb22', account_password_form: 'NFC' });
    expect(await service.getCredentials()).toBeNull();
  });

  // The failing keys come third and last in the record given to writeMany, so other entries
  // precede the refused one and must not stay behind.
  it.each([
    ['keeps the earlier account whole', ACCOUNT, 'account_password_hash'],
    ['stores no part of a first account', {}, 'account_password_form'],
  ])('%s when one of its writes fails', async (_case, earlier, failingKey) => {
    const { service, secure } = makeService(earlier);
    const full = new Error('quota exceeded');
    secure.failOn('write', { key: failingKey, once: true, error: full });
    await expect(service.saveCredentials(NEW_ACCOUNT)).rejects.toBe(full);
    // Compares the raw entries, since getCredentials would return null for a stray salt or hash
    // without a user name and so hide it.
    expect(Object.fromEntries(secure.values)).toEqual(earlier);
  });

  it('writes even where the earlier account cannot be read', async () => {
    const { service, secure } = makeService(ACCOUNT);
    // saveCredentials writes without reading first, so it does not meet this failure. The check
    // below uses the raw values because reading the hash would trip it.
    secure.failOn('read', { key: 'account_password_hash', once: true });
    await service.saveCredentials(NEW_ACCOUNT);
    expect(Object.fromEntries(secure.values)).toEqual({
      account_user_name: 'wang', account_password_salt: 'cc33', account_password_hash: 'dd44', account_password_form: 'NFC',
    });
  });
});

describe('StorageService ending a session', () => {
  it.each(['clearAuth', 'clearAll'] as const)('%s keeps the agreement, notification flag and account', async (clear) => {
    const fixture = makeService(ACCOUNT);
    const { service, prefs, secure } = fixture;
    await service.setAgreementAccepted();
    await prefs.setBool('notification_enabled', false);
    await openSession(fixture);

    await service[clear]();

    expect(await service.getToken()).toBeNull();
    // The service offers no way to read the refresh token, so the raw entries are checked.
    expect(secure.values.has('refresh_token')).toBe(false);
    expect(prefs.getInt('user_id')).toBeNull();
    expect(service.getUser()).toBeNull();
    expect(await service.isAgreementAccepted()).toBe(true);
    expect(await service.getBool('notification_enabled')).toBe(false);
    expect(await service.getCredentials()).toEqual({ userName: 'lin', salt: 'aa11', passwordHash: 'bb22', passwordForm: 'typed' });
  });

  it('stops at the first failing step and passes its error on unchanged', async () => {
    const fixture = makeService();
    const { service, secure, prefs } = fixture;
    await openSession(fixture);
    const refused = new Error('store blocked');
    // clearAuth deletes the access token, the refresh token, then the user id and info. Failing
    // the second step shows that the later ones are not tried.
    secure.failOn('delete', { key: 'refresh_token', error: refused });

    await expect(service.clearAll()).rejects.toBe(refused);

    // The access token went first, so the session is over even though the rest stayed.
    expect(await service.getToken()).toBeNull();
    expect(secure.values.get('refresh_token')).toBe('refresh-1');
    expect(prefs.getInt('user_id')).toBe(7);
  });
});

describe('StorageService store errors', () => {
  it.each([
    ['getToken', (s: StorageService) => s.getToken(), 'read'],
    ['saveToken', (s: StorageService) => s.saveToken('t'), 'write'],
    ['deleteRefreshToken', (s: StorageService) => s.deleteRefreshToken(), 'delete'],
  ] as const)('%s passes a secure store error on unchanged', async (_name, operation, op) => {
    const { service, secure } = makeService();
    const refused = new Error('IndexedDB blocked');
    secure.failOn(op, { error: refused });
    await expect(operation(service)).rejects.toBe(refused);
  });

  it('rejects a preference write the storage refuses and keeps the earlier value', async () => {
    const { service, prefs } = makeService();
    await service.saveUserId(1);
    prefs.failOn('write');
    // saveUserId passes the preference store's own message on. The refused 2 must not linger in
    // memory, so a read still gives 1.
    await expect(service.saveUserId(2)).rejects.toThrow('"user_id" could not be saved');
    expect(prefs.getInt('user_id')).toBe(1);
  });
});
