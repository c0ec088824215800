/** Strict base64 with padding: Buffer.from would skip what is not base64 instead of refusing it. */
export const BASE64_PATTERN = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';

export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

export function base64Bytes(text: string): Buffer {
  return Buffer.from(text, 'base64');
}

/** An opaque name or a blob's address: 32 bytes in lower-case hex. */
export const HEX64_PATTERN = '^[0-9a-f]{64}$';

/** A device's hybrid-logical-clock timestamp: wall milliseconds, a counter, the device; in this form they sort as text. */
export const CLOCK_PATTERN = '^[0-9]{15}-[0-9]{6}-[0-9a-f]{16}$';
