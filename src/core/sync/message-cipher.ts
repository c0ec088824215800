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

/** Seals with a fresh random nonce each time: reusing one under the same key gives the key stream away. */
export async function sealMessage(key: CryptoKey, id: string, plaintext: Uint8Array<ArrayBuffer>): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: ALGORITHM, iv: nonce, additionalData: boundId(id) }, key, plaintext));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return bytesToBase64(out);
}

/** The plaintext of a sealed message; rejects with `UnreadableMessageError` when it cannot be trusted. */
export async function openMessage(key: CryptoKey, id: string, sealed: string): Promise<Uint8Array<ArrayBuffer>> {
  try {
    const bytes = base64ToBytes(sealed);
    if (bytes.length < NONCE_BYTES + TAG_BYTES) throw new RangeError('Too short to be a sealed message');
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
