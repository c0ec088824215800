/*
 * Checks key derivation with real Argon2 and WebCrypto, with nothing mocked. Two of the three
 * derived keys cannot be exported, so tests compare them by effect: one key opens what another
 * sealed, or two keys yield the same opaque name. Only the authentication key is compared byte by
 * byte, as hex. Shared constants hold everything fixed except the input under test, so a changed
 * result has one cause.
 */
import { describe, expect, it } from 'vitest';
import { SyncError } from './sync-service';
import { OpaqueNamer } from './opaque-keys';
import { deriveSyncKeys, isAcceptableKdf, newKdfSettings, type KdfParameters } from './sync-key-derivation';

// The cheapest parameters the server accepts, where a test derives several times.
const FLOOR: KdfParameters = { algorithm: 'argon2id', memoryKiB: 7168, iterations: 5, parallelism: 1 };
/**
 * Sixteen bytes is the shortest salt accepted. A fixed fill makes derivations repeatable between
 * calls.
 */
const SALT = new Uint8Array(16).fill(7);
const GID = '6f1c2a9e-3b4d-4e5f-8a7b-1c2d3e4f5a6b';
/**
 * Each call builds its own namer, so equal names must come from the key and the parts, not from
 * state kept in a shared instance.
 */
const fieldName = async (key: CryptoKey, table: string, gid: string, field: string | null) => (await new OpaqueNamer(key).names(table, gid, field)).key;
const recordName = async (key: CryptoKey, table: string, gid: string) => (await new OpaqueNamer(key).names(table, gid, null)).record;
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/**
 * The IV is returned with the ciphertext because decryption needs the same one. AES-GCM
 * authenticates what it opens, so a decrypt that resolves at all proves the key matched.
 */
async function sealWith(key: CryptoKey) {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode('体重 61.5')) };
}

describe('newKdfSettings', () => {
  it('draws a fresh 16-byte salt each time, with parameters this device accepts', () => {
    const [first, second] = [newKdfSettings(), newKdfSettings()];
    expect(first.salt).toHaveLength(16);
    expect(hex(first.salt)).not.toBe(hex(second.salt));
    // These figures pass the work floor: 19456 × 2 = 38912, against a minimum of 7168 × 5 = 35840.
    // Changing the defaults must keep that product high enough, or new accounts would be refused
    // by their own device.
    expect(first.kdf).toEqual({ algorithm: 'argon2id', memoryKiB: 19456, iterations: 2, parallelism: 1 });
    expect(isAcceptableKdf(first.salt, first.kdf)).toBe(true);
  });
});

describe('deriveSyncKeys', () => {
  it('gives every device the same keys for the same password, salt and parameters', async () => {
    const { salt, kdf } = newKdfSettings();
    const [one, other] = await Promise.all([deriveSyncKeys('correct horse', salt, kdf), deriveSyncKeys('correct horse', salt, kdf)]);
    expect(one.authKey).toHaveLength(32);
    expect(hex(one.authKey)).toBe(hex(other.authKey));
    const sealed = await sealWith(one.encryptionKey);
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, other.encryptionKey, sealed.data)).resolves.toBeDefined();
    expect(await fieldName(one.opaqueKey, 'weights', GID, 'weight')).toBe(await fieldName(other.opaqueKey, 'weights', GID, 'weight'));
  });

  // The first spelling holds é as one code point, the second as e plus a combining accent. Their
  // UTF-8 bytes differ, so without NFC normalisation the two derivations would part.
  it('reads a password composed differently on another keyboard as the same password', async () => {
    const composed = await deriveSyncKeys('caf\u00e9 密码', SALT, FLOOR);
    const decomposed = await deriveSyncKeys('cafe\u0301 密码', SALT, FLOOR);
    expect(hex(decomposed.authKey)).toBe(hex(composed.authKey));
  });

  // Each row departs from the base derivation in exactly one input, which shows that every one of
  // them reaches Argon2.
  it.each<[string, string, Uint8Array, KdfParameters]>([
    ['another password', 'correct horsf', SALT, FLOOR],
    ['another salt', 'correct horse', new Uint8Array(16).fill(8), FLOOR],
    ['more memory', 'correct horse', SALT, { ...FLOOR, memoryKiB: 8192 }],
    ['more passes', 'correct horse', SALT, { ...FLOOR, iterations: 6 }],
    ['more lanes', 'correct horse', SALT, { ...FLOOR, parallelism: 2 }],
  ])('gives another authentication key for %s', async (_case, password, salt, kdf) => {
    const base = await deriveSyncKeys('correct horse', SALT, FLOOR);
    expect(hex((await deriveSyncKeys(password, salt, kdf)).authKey)).not.toBe(hex(base.authKey));
  });

  it('keeps the encryption key unreadable, and apart from the key the server sees', async () => {
    const { authKey, encryptionKey } = await deriveSyncKeys('correct horse', SALT, FLOOR);
    expect(encryptionKey).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM', length: 256 } });
    expect([...encryptionKey.usages].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', encryptionKey)).rejects.toThrow();

    // The server holds the authentication key's bytes: used as an AES key, they must not open a message.
    const sealed = await sealWith(encryptionKey);
    // The authentication key is 32 bytes, a valid AES-256 length, so this import succeeds and the
    // rejection below comes from decryption itself.
    const asKey = await crypto.subtle.importKey('raw', authKey, 'AES-GCM', false, ['decrypt']);
    await expect(crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, asKey, sealed.data)).rejects.toThrow();
  });

  // Rows aim at one rule each. With 7167 KiB and 6 passes the work is 43002, above the floor, so
  // only the memory minimum refuses it; with 8192 KiB and 4 passes the memory is enough but the
  // work is 32768, below 35840.
  it.each<[string, Uint8Array, Partial<KdfParameters> | Record<string, unknown>]>([
    // A figure this large would stall the device for minutes if Argon2 ran: the test would time out.
    ['four gigabytes of memory', SALT, { memoryKiB: 4 * 1024 * 1024 }],
    ['just over the memory cap', SALT, { memoryKiB: 256 * 1024 + 1 }],
    ['a thousand passes', SALT, { iterations: 1000 }],
    ['too many lanes', SALT, { parallelism: 17 }],
    ['less memory than the minimum', SALT, { memoryKiB: 7167, iterations: 6 }],
    ['less work than the minimum', SALT, { memoryKiB: 8192, iterations: 4 }],
    ['no passes', SALT, { iterations: 0 }],
    ['a fractional figure', SALT, { memoryKiB: 7168.5 }],
    ['another algorithm', SALT, { algorithm: 'argon2i' }],
    ['a short salt', new Uint8Array(8), {}],
    ['a salt over 64 bytes', new Uint8Array(65), {}],
  ])('refuses %s before doing any work', async (_case, salt, change) => {
    // An empty change leaves acceptable parameters, so those rows fail on the salt alone. The cast
    // lets in values the type forbids, as a server's answer might hold. Expecting SyncError tells
    // the early check apart from an error thrown by Argon2.
    const kdf = { ...FLOOR, ...change } as KdfParameters;
    await expect(deriveSyncKeys('correct horse', salt, kdf)).rejects.toThrow(SyncError);
  });

  // Every upper bound is inclusive: all four maxima pass together, while the rows above go just
  // past the salt, memory and lane limits.
  it('accepts the most it allows', () => {
    expect(isAcceptableKdf(new Uint8Array(64), { algorithm: 'argon2id', memoryKiB: 256 * 1024, iterations: 64, parallelism: 16 })).toBe(true);
  });
});

describe('opaque names', () => {
  it('tell records and fields apart, file a deletion under its record, and cannot be made without the key', async () => {
    const { authKey, opaqueKey } = await deriveSyncKeys('correct horse', SALT, FLOOR);
    expect(opaqueKey).toMatchObject({ extractable: false, algorithm: { name: 'HMAC' } });
    const names = await Promise.all([
      fieldName(opaqueKey, 'weights', GID, 'weight'), fieldName(opaqueKey, 'weights', GID, 'note'),
      fieldName(opaqueKey, 'exercises', GID, 'weight'), recordName(opaqueKey, 'weights', GID),
    ]);
    expect(new Set(names).size).toBe(4);
    expect(names[0]).toMatch(/^[0-9a-f]{64}$/);
    // A null field stands for deletion of the whole record, and its key equals the record's name.
    expect(await fieldName(opaqueKey, 'weights', GID, null)).toBe(names[3]);
    // Parts are not simply run together: another split of the same letters is another name.
    expect(await fieldName(opaqueKey, 'weight', `s${GID}`, 'weight')).not.toBe(names[0]);
    // The server holds the authentication key's bytes: as an HMAC key they give other names.
    const asKey = await crypto.subtle.importKey('raw', authKey, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    expect(await fieldName(asKey, 'weights', GID, 'weight')).not.toBe(names[0]);
  });
});
