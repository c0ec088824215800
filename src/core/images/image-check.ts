/** Whether the bytes decode as an image; for workers and pages, which have a decoder. */
export async function decodesAsImage(bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  try {
    (await createImageBitmap(new Blob([bytes]))).close();
    return true;
  } catch {
    return false;
  }
}

const SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47], // PNG
];

/** Whether the bytes begin as a JPEG or PNG does: where no decoder runs (Node), the nearest check there is. */
export function startsLikeImage(bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  return Promise.resolve(SIGNATURES.some((signature) => signature.every((byte, index) => bytes[index] === byte)));
}
