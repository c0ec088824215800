/*
 * Builds a PNG file in memory without an image library: raw pixel rows are compressed, then
 * wrapped in chunks that carry their own length and checksum.
 */
import { deflateSync } from 'node:zlib';

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // The negated low bit is either all ones or zero, so the constant is mixed in only when that
    // bit is set.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed in JavaScript; the shift makes this one unsigned, as writeUInt32BE
  // requires.
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  // The 8 extra bytes are the length and the checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG photo of `width` × `height` in two colours (top half, bottom half), as a file chooser hands it over. */
export function testPhoto(name: string, width = 800, height = 600, [top, bottom] = [[45, 218, 147], [108, 92, 231]]) {
  // The leading 0 says the row is unfiltered; at width 800 a row takes 1 + 2400 bytes.
  const row = (rgb: number[]) => Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const rows = Array.from({ length: height }, (_, y) => row(y < height / 2 ? top : bottom));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', new Uint8Array()),
  ]);
  return { name, mimeType: 'image/png', buffer };
}
