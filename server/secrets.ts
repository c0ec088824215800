/*
 * Turns authentication keys into salted scrypt strings and checks them again, and makes random
 * session tokens with the SHA-256 hash to keep in their place.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost { N: number; r: number; p: number }

/** Production cost of the authentication key's hash; tests pass a smaller one. */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };
const HASH_BYTES = 32;

function derive(key: Buffer, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, 32 MiB at the production cost, which already reaches
    // Node's default ceiling. Twice that leaves room.
    scrypt(key, salt, HASH_BYTES, { ...cost, maxmem: 256 * cost.N * cost.r }, (error, hash) => (error ? reject(error) : resolve(hash)));
  });
}

/** `scrypt$N$r$p$salt$hash`: the cost travels with the hash, so a later change of cost still checks old ones. */
export async function hashAuthKey(key: Buffer, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(key, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyAuthKey(key: Buffer, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  // An unknown kind or a missing part counts as a mismatch, not an error.
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(key, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}
