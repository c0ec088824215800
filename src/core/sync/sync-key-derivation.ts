import { argon2id } from 'hash-wasm';
import { SyncError } from './sync-service';

/** How the master key is stretched from the sync password; stored on the server beside the salt. */
export interface KdfParameters {
  readonly algorithm: 'argon2id';
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

/** What a new account records so that every device derives the same keys from the password. */
export interface KdfSettings {
  readonly salt: Uint8Array<ArrayBuffer>;
  readonly kdf: KdfParameters;
}

export interface SyncKeys {
  /** Proves the password to the server; the server keeps only a slow hash of it. */
  readonly authKey: Uint8Array<ArrayBuffer>;
  /** Seals and opens the messages; it cannot be read out, and never leaves the device. */
  readonly encryptionKey: CryptoKey;
  /** Names records, fields and photos to the server by an HMAC it cannot reverse; never leaves the device either. */
  readonly opaqueKey: CryptoKey;
}

const SALT_BYTES = 16;
const MAX_SALT_BYTES = 64;
const MASTER_KEY_BYTES = 32;
const AUTH_KEY_BITS = 256;

/** OWASP's current minimum for Argon2id: 19 MiB, two passes, one lane; about 0.1–0.2 s on a phone. */
const NEW_ACCOUNT_KDF: KdfParameters = { algorithm: 'argon2id', memoryKiB: 19456, iterations: 2, parallelism: 1 };

/*
 * The parameters of an existing account come from the server, so they are
 * checked before Argon2 runs: a server asking for gigabytes or thousands of
 * passes would hang or kill the app, and one asking for too little would make
 * the password cheap to guess from the authentication key. The floor is the
 * server's own (7 MiB × 5 passes, or as much work spread otherwise).
 */
const MIN_MEMORY_KIB = 7168;
const MIN_WORK = MIN_MEMORY_KIB * 5;
const MAX_MEMORY_KIB = 256 * 1024;
const MAX_ITERATIONS = 64;
const MAX_PARALLELISM = 16;

// Distinct labels make the keys independent: knowing the authentication key,
// as the server does, says nothing of the encryption key.
const AUTH_INFO = new TextEncoder().encode('lumeno-sync/auth-key/v1');
const ENCRYPTION_INFO = new TextEncoder().encode('lumeno-sync/encryption-key/v1');
const OPAQUE_INFO = new TextEncoder().encode('lumeno-sync/opaque-key/v1');

const BAD_PARAMETERS_MESSAGE = '同步账号的密钥参数无效';

export function newKdfSettings(): KdfSettings {
  return { salt: crypto.getRandomValues(new Uint8Array(SALT_BYTES)), kdf: NEW_ACCOUNT_KDF };
}

const integerIn = (value: number, min: number, max: number): boolean => Number.isSafeInteger(value) && value >= min && value <= max;

/** Whether the device agrees to derive keys with these: within what it can afford and no weaker than the minimum. */
export function isAcceptableKdf(salt: Uint8Array, kdf: KdfParameters): boolean {
  return kdf.algorithm === 'argon2id'
    && salt.length >= SALT_BYTES && salt.length <= MAX_SALT_BYTES
    && integerIn(kdf.memoryKiB, MIN_MEMORY_KIB, MAX_MEMORY_KIB)
    && integerIn(kdf.iterations, 1, MAX_ITERATIONS)
    && integerIn(kdf.parallelism, 1, MAX_PARALLELISM)
    && kdf.memoryKiB * kdf.iterations >= MIN_WORK;
}

/**
 * The account's two keys from its password. The password is normalised to NFC
 * first: the same password typed on another device's keyboard may arrive
 * composed differently, and must give the same keys. Rejects with a `SyncError`
 * for parameters the device refuses, before any work is done.
 */
export async function deriveSyncKeys(password: string, salt: Uint8Array, kdf: KdfParameters): Promise<SyncKeys> {
  if (!isAcceptableKdf(salt, kdf)) throw new SyncError(BAD_PARAMETERS_MESSAGE);
  const output = await argon2id({
    password: new TextEncoder().encode(password.normalize('NFC')),
    salt,
    memorySize: kdf.memoryKiB,
    iterations: kdf.iterations,
    parallelism: kdf.parallelism,
    hashLength: MASTER_KEY_BYTES,
    outputType: 'binary',
  });
  // WebCrypto takes bytes over a plain ArrayBuffer; both copies are wiped once the keys exist.
  const master = new Uint8Array(output);
  output.fill(0);
  try {
    const base = await crypto.subtle.importKey('raw', master, 'HKDF', false, ['deriveBits', 'deriveKey']);
    // Argon2 already salted the master key; HKDF only separates it into keys.
    const hkdf = (info: Uint8Array<ArrayBuffer>) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info });
    const authKey = new Uint8Array(await crypto.subtle.deriveBits(hkdf(AUTH_INFO), base, AUTH_KEY_BITS));
    const encryptionKey = await crypto.subtle.deriveKey(
      hkdf(ENCRYPTION_INFO), base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const opaqueKey = await crypto.subtle.deriveKey(
      hkdf(OPAQUE_INFO), base, { name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']);
    return { authKey, encryptionKey, opaqueKey };
  } finally {
    master.fill(0);
  }
}
