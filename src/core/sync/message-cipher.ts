import { base64ToBytes, bytesToBase64 } from '../text/base64';
import { UnreadableMessageError } from './unreadable-message-error';

const ALGORITHM = 'AES-GCM';
/** The nonce length AES-GCM is designed around. */
const NONCE_BYTES = 12;
/** AES-GCM's authentication tag, which even an empty message carries. */
const TAG_BYTES = 16;

/*
 * A message travels as base64 of the nonce followed by the AES-GCM output. Its
 * id is bound in as additional data, so the server, which sees the ids, cannot
 * serve one message's ciphertext under another id. The server keeps ids in
 * lower case, so they are bound in lower case: a message sealed under an id
 * written in capitals still opens under the id the server hands back.
 */
const boundId = (id: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(id.toLowerCase());

/** How much longer sealed bytes are than what they hold: the nonce and the tag. */
export const SEAL_OVERHEAD_BYTES = NONCE_BYTES + TAG_BYTES;

/** Seals with a fresh random nonce each time: reusing one under the same key gives the key stream away. */
export async function sealBytes(key: CryptoKey, id: string, plaintext: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: ALGORITHM, iv: nonce, additionalData: boundId(id) }, key, plaintext));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/** The plaintext of sealed bytes; rejects with `UnreadableMessageError` when they cannot be trusted. */
export async function openBytes(key: CryptoKey, id: string, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  try {
    if (bytes.length < SEAL_OVERHEAD_BYTES) throw new RangeError('Too short to be sealed');
    const plain = await crypto.subtle.decrypt(
      { name: ALGORITHM, iv: bytes.subarray(0, NONCE_BYTES), additionalData: boundId(id) },
      key,
      bytes.subarray(NONCE_BYTES),
    );
    return new Uint8Array(plain);
  } catch (cause) {
    throw new UnreadableMessageError(id, { cause });
  }
}

/** A message as it travels: base64 of its sealed bytes. */
export const sealMessage = async (key: CryptoKey, id: string, plaintext: Uint8Array<ArrayBuffer>): Promise<string> =>
  bytesToBase64(await sealBytes(key, id, plaintext));

/** The plaintext of a sealed message; rejects with `UnreadableMessageError` when it cannot be trusted. */
export async function openMessage(key: CryptoKey, id: string, sealed: string): Promise<Uint8Array<ArrayBuffer>> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(sealed);
  } catch (cause) {
    throw new UnreadableMessageError(id, { cause });
  }
  return openBytes(key, id, bytes);
}
