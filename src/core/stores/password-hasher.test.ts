/*
 * Checks password hashing against Node's own PBKDF2, so the expected values do not come from the
 * code under test. Most cases share one hasher with a low iteration count, and the default count
 * is tried once on a separate hasher. The hex comparison is also tested alone, since matching a
 * password ends in it.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PBKDF2_ITERATIONS, PasswordHasher, timingSafeEqualHex } from './password-hasher';

/**
 * Must be the count given to both the hasher and the reference, as a different count gives a
 * different hash.
 */
const FAST_ITERATIONS = 1_000;

/** An independent PBKDF2 implementation to check ours against. */
function referenceHash(password: string, saltHex: string, iterations: number): string {
  // The 32 here is in bytes where WebCrypto is asked for 256 bits; both come to 64 hex digits.
  return pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(saltHex, 'hex'), iterations, 32, 'sha256').toString('hex');
}

describe('PasswordHasher', () => {
  const hasher = new PasswordHasher(FAST_ITERATIONS);

  it('draws a different 16-byte hex salt each time', () => {
    const salts = new Set(Array.from({ length: 20 }, () => hasher.newSalt()));
    expect(salts.size).toBe(20);
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['ascii', 'secret123', '00112233445566778899aabbccddeeff'],
    ['UTF-8 multi-byte', '密码🔑é', 'ffeeddccbbaa99887766554433221100'],
    ['empty', '', '0102030405060708090a0b0c0d0e0f10'],
  ])('hashes a %s password like reference PBKDF2-HMAC-SHA-256', async (_label, password, salt) => {
    const hash = await hasher.hash(password, salt);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(hash).toBe(referenceHash(password, salt, FAST_ITERATIONS));
  });

  it('uses at least 600,000 iterations by default', async () => {
    expect(DEFAULT_PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const salt = hasher.newSalt();
    expect(await new PasswordHasher().hash('pw', salt)).toBe(referenceHash('pw', salt, DEFAULT_PBKDF2_ITERATIONS));
  });

  it('rejects a salt that is not hex', async () => {
    await expect(hasher.hash('pw', 'xyz')).rejects.toThrow(RangeError);
  });

  // 0 and -1 are integers below 1, while 1.5 and NaN fail the integer check.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s iterations', (iterations) => {
    expect(() => new PasswordHasher(iterations)).toThrow(RangeError);
  });

  describe('matches', () => {
    const salt = '0f0e0d0c0b0a09080706050403020100';

    it.each([
      ['the right password', 'pässword', true],
      ['a wrong password', 'password', false],
      ['a trailing space', 'pässword ', false],
    ])('answers for %s', async (_label, attempt, expected) => {
      const stored = await hasher.hash('pässword', salt);
      expect(await hasher.matches(attempt, salt, stored)).toBe(expected);
    });

    it('answers false instead of failing for a damaged salt', async () => {
      // The salt fails the hex check first, so nothing is hashed and '00' is not compared.
      expect(await hasher.matches('pw', 'not hex', '00')).toBe(false);
    });
  });
});

describe('timingSafeEqualHex', () => {
  // Differences are gathered with OR: for '10ff' and '00ff' the first digits give 0x31 ^ 0x30 = 1,
  // which later equal digits cannot clear. Two empty texts skip the loop, so the difference stays
  // 0.
  it.each([
    ['00ff', '00ff', true],
    ['00FF', '00ff', true],
    ['00ff', '00fe', false],
    ['10ff', '00ff', false],
    ['00ff', '00ff00', false],
    ['', '', true],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(timingSafeEqualHex(a, b)).toBe(expected);
  });
});
