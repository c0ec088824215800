import { Zip, ZipPassThrough } from 'fflate';

export interface ZipEntry {
  readonly path: string;
  readonly bytes: Uint8Array;
}

// Photos are JPEG and gain nothing from deflating; storing keeps both writing and reading a matter of copying.
const CHUNK_BYTES = 1 << 20;
const LOCAL_FILE_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Lets the page draw and take taps between chunks. */
const yieldToEventLoop = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Packs the entries, in order, as one zip of stored files. Fed a chunk at a
 * time with a pause between, so a large backup never holds the main thread.
 */
export async function writeZip(entries: readonly ZipEntry[], onBytes: (bytes: number) => void = () => {}): Promise<Blob> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  // Blobs of the parts so far, made a chunk at a time: one Blob of every part
  // at the end copied the whole archive in one task (a 30 MB backup held the page for 50–230 ms).
  const pieces: Blob[] = [];
  const settle = (): void => void (parts.length > 0 && pieces.push(new Blob(parts.splice(0))));
  const failures: Error[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) failures.push(error);
    else parts.push(chunk);
  });
  for (const { path, bytes } of entries) {
    const file = new ZipPassThrough(path);
    zip.add(file);
    if (bytes.length === 0) file.push(bytes, true);
    for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      const end = Math.min(offset + CHUNK_BYTES, bytes.length);
      file.push(bytes.subarray(offset, end), end === bytes.length);
      onBytes(end - offset);
      settle();
      await yieldToEventLoop();
    }
  }
  zip.end();
  if (failures.length > 0) throw failures[0];
  settle();
  return new Blob(pieces, { type: 'application/zip' });
}

export const startsLikeZip = (bytes: Uint8Array): boolean =>
  LOCAL_FILE_SIGNATURE.every((byte, index) => bytes[index] === byte);
