/*
 * Seals and opens messages with real WebCrypto keys, checking the round trip, the fresh nonce and
 * the binding to the message id. The refusal cases damage one sealed message in different places
 * and expect the same error type from each. Offsets in them follow the sealed layout: 12 bytes of
 * nonce, the ciphertext, then a 16-byte tag.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesToBase64, base64ToBytes } from '../text/base64';
import { openMessage, sealMessage } from './message-cipher';
import { UnreadableMessageError } from './unreadable-message-error';

const ID = '2b0f8a4e-6c1d-4f5a-9e3b-7d2c1a0b9f8e';
/**
 * Differs from ID in the last digit only, so a refusal shows the whole id is bound.
 */
const OTHER_ID = '2b0f8a4e-6c1d-4f5a-9e3b-7d2c1a0b9f8f';
const utf8 = (text: string) => new TextEncoder().encode(text);
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

function flipBit(sealed: string, index: number): string {
  const bytes = base64ToBytes(sealed);
  // A negative index counts from the end: -1 in 39 bytes is byte 38, the last of the tag. XOR with
  // 1 changes the byte whatever it held.
  bytes[index < 0 ? bytes.length + index : index] ^= 0x01;
  return bytesToBase64(bytes);
}

describe('sealMessage and openMessage', () => {
  let key: CryptoKey;
  beforeAll(async () => { key = await newKey(); });

  it.each([
    ['a record', utf8('{"table":"weights","kg":61.5}')],
    ['nothing', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['a message as large as the server takes', crypto.getRandomValues(new Uint8Array(60_000))],
  ])('opens what it sealed: %s', async (_case, plaintext) => {
    expect(await openMessage(key, ID, await sealMessage(key, ID, plaintext))).toEqual(plaintext);
  });

  it('draws a fresh nonce for every seal, so the same record never looks the same twice', async () => {
    const seals = await Promise.all(Array.from({ length: 10 }, () => sealMessage(key, ID, utf8('same'))));
    expect(new Set(seals).size).toBe(10);
    // Compares the first 12 bytes alone, the nonces, so a repeat among the ten shows up directly.
    expect(new Set(seals.map((sealed) => bytesToBase64(base64ToBytes(sealed).subarray(0, 12)))).size).toBe(10);
  });

  it('keeps the plaintext out of what the server stores', async () => {
    const sealed = base64ToBytes(await sealMessage(key, ID, utf8('血压 120/80 血压 120/80')));
    expect(Buffer.from(sealed).includes(Buffer.from('120/80'))).toBe(false);
  });

  it('opens under the id in the case the server hands back', async () => {
    // Sealed under capitals and opened under lower case; this works because both sides lower the
    // id before binding it.
    const sealed = await sealMessage(key, ID.toUpperCase(), utf8('x'));
    expect(await openMessage(key, ID, sealed)).toEqual(utf8('x'));
  });

  describe('refuses', () => {
    let sealed: string;
    // These 11 bytes of plaintext seal to 12 + 11 + 16 = 39, so index 12 is the first ciphertext
    // byte.
    beforeAll(async () => { sealed = await sealMessage(key, ID, utf8('{"kg":61.5}')); });

    // Rows hold functions because the table is built before `beforeAll` has set `key` and
    // `sealed`. The cut-off row keeps 27 bytes, one below the 28 that nonce and tag need.
    it.each<[string, () => Promise<[CryptoKey, string, string]>]>([
      ['a changed nonce', () => Promise.resolve([key, ID, flipBit(sealed, 0)])],
      ['a changed ciphertext', () => Promise.resolve([key, ID, flipBit(sealed, 12)])],
      ['a changed tag', () => Promise.resolve([key, ID, flipBit(sealed, -1)])],
      ['a cut-off message', () => Promise.resolve([key, ID, bytesToBase64(base64ToBytes(sealed).subarray(0, 27))])],
      ['another key', async () => [await newKey(), ID, sealed]],
      ['another message\'s id', () => Promise.resolve([key, OTHER_ID, sealed])],
      ['text that is not base64', () => Promise.resolve([key, ID, `${sealed.slice(0, -4)}!!!!`])],
      ['an empty text', () => Promise.resolve([key, ID, ''])],
    ])('%s', async (_case, make) => {
      const [useKey, id, text] = await make();
      const opened = openMessage(useKey, id, text);
      await expect(opened).rejects.toThrow(UnreadableMessageError);
      // The error must carry the id that was asked for, which for the swapped message is OTHER_ID.
      await expect(opened).rejects.toMatchObject({ messageId: id });
    });
  });
});
