/*
 * Checks the body a local sign-in travels in: what `localAccountBody` writes,
 * `sharedLocalAccountOf` must read back unchanged, and a body that differs in one part must give
 * null. The refused bodies are built by hand rather than with `localAccountBody`, so they can hold
 * values its types would not allow.
 */
import { describe, expect, it } from 'vitest';
import { localAccountBody, sharedLocalAccountOf, type SharedLocalAccount } from './local-account-message';

const SENT: SharedLocalAccount = {
  credentials: { userName: 'lin_01', salt: '0f'.repeat(16), passwordHash: 'a1'.repeat(32), passwordForm: 'NFC' },
  timestamp: '001766300000000-000003-0123456789abcdef',
};

const encoded = (body: unknown) => new TextEncoder().encode(JSON.stringify(body));
/** The body as another device would seal it, with one part changed. */
const bodyWith = (change: Record<string, unknown>, credentials: Record<string, unknown> = {}) =>
  encoded({
    t: 'local_account', r: '00000000-0000-4000-8000-000000000001', f: 'credentials', ts: SENT.timestamp,
    v: JSON.stringify({ ...SENT.credentials, ...credentials }), ...change,
  });

describe('the local sign-in as a sealed body', () => {
  // Equality covers the timestamp as well as the four credential fields, since both functions
  // handle the whole SharedLocalAccount.
  it('comes back as it was sent, for both password forms', () => {
    expect(sharedLocalAccountOf(localAccountBody(SENT))).toEqual(SENT);
    const typed = { ...SENT, credentials: { ...SENT.credentials, passwordForm: 'typed' as const } };
    expect(sharedLocalAccountOf(localAccountBody(typed))).toEqual(typed);
  });

  // Apart from the first and last rows, each changes one part of an otherwise acceptable body, so
  // `r` in `bodyWith` must keep matching USER_GLOBAL_ID or rows would pass for the wrong reason.
  // Sizes sit just outside the rule: a 15-byte salt gives 30 hex digits where 32 are needed, and a
  // 65-letter name is one over the limit.
  it.each([
    ['a table change', encoded({ t: 'weights', r: '00000000-0000-4000-8000-000000000001', f: 'weight', v: 70, ts: SENT.timestamp })],
    ['another record', bodyWith({ r: '00000000-0000-4000-8000-000000000002' })],
    ['another field', bodyWith({ f: 'userName' })],
    ['a malformed timestamp', bodyWith({ ts: '2026-12-21' })],
    ['a value that is not text', bodyWith({ v: { ...SENT.credentials } })],
    ['a value that is not JSON', bodyWith({ v: 'lin_01' })],
    ['a short salt', bodyWith({}, { salt: '0f'.repeat(15) })],
    ['a salt in capitals', bodyWith({}, { salt: '0F'.repeat(16) })],
    ['a hash of the wrong length', bodyWith({}, { passwordHash: 'a1'.repeat(31) })],
    ['a hash that is not hex', bodyWith({}, { passwordHash: 'zz'.repeat(32) })],
    ['an unknown form', bodyWith({}, { passwordForm: 'NFD' })],
    ['an empty name', bodyWith({}, { userName: '' })],
    ['a name with spaces around it', bodyWith({}, { userName: ' lin ' })],
    ['a name with a control character', bodyWith({}, { userName: 'lin\n01' })],
    ['a name too long', bodyWith({}, { userName: 'l'.repeat(65) })],
    ['a name that is not text', bodyWith({}, { userName: 42 })],
    ['bytes that are not JSON', new TextEncoder().encode('{"t":')],
  ])('is refused for %s', (_name, bytes) => {
    // Null, not an exception, even where JSON.parse throws: the reader catches that itself.
    expect(sharedLocalAccountOf(bytes)).toBeNull();
  });
});
