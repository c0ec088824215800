/*
 * Exercises QuotaRefusals on plain objects that stand in for the prototype of an OPFS file handle.
 * Each test lets `watch` replace the methods, makes a write succeed, fail or fall short, and then
 * looks at how an I/O error code is translated.
 */
import { describe, expect, it } from 'vitest';
import { QuotaRefusals } from './quota-refusals';

/** A file handle whose writes are refused for lack of space while `full` is set. */
function fakeHandle() {
  // Shared with the methods below, so a test can fill the disk after `watch` has wrapped them.
  const state = { full: false, written: 0 };
  const refuse = () => {
    if (state.full) throw new DOMException('quota', 'QuotaExceededError');
  };
  const prototype = {
    write(this: unknown, bytes: Uint8Array) {
      refuse();
      state.written += bytes.length;
      return bytes.length;
    },
    truncate: refuse,
    flush: () => undefined,
  };
  return { state, prototype };
}

/**
 * An extended code: 10 | 768 is 778, and its low byte, 778 & 0xff, is 10 again, the plain I/O
 * error.
 */
const SQLITE_IOERR_WRITE = 10 | (3 << 8);

describe('QuotaRefusals', () => {
  it('turns the I/O error after a refused write into SQLITE_FULL, until reset', () => {
    const refusals = new QuotaRefusals();
    const { state, prototype } = fakeHandle();
    refusals.watch(prototype);
    expect(prototype.write(new Uint8Array(3))).toBe(3);
    expect(refusals.resultCodeOf(SQLITE_IOERR_WRITE)).toBe(SQLITE_IOERR_WRITE);

    state.full = true;
    expect(() => prototype.write(new Uint8Array(3))).toThrow('quota');
    // Only the I/O error becomes 13 (SQLITE_FULL); 19 is another kind of error and null is no
    // code, so both pass through.
    expect([refusals.resultCodeOf(SQLITE_IOERR_WRITE), refusals.resultCodeOf(19), refusals.resultCodeOf(null)]).toEqual([13, 19, null]);

    refusals.reset();
    expect(refusals.resultCodeOf(SQLITE_IOERR_WRITE)).toBe(SQLITE_IOERR_WRITE);
    // Just the first write's 3 bytes; the refused one threw before it could add any.
    expect(state.written).toBe(3);
  });

  it('hears a write that stored only part of its bytes, as Chromium does at the quota', () => {
    const refusals = new QuotaRefusals();
    // Reports one byte fewer than it was given and throws nothing, so the count is the only sign
    // of the refusal.
    const prototype = { write: (bytes: Uint8Array) => bytes.length - 1, truncate: () => undefined, flush: () => undefined };
    refusals.watch(prototype);
    expect(prototype.write(new Uint8Array(4))).toBe(3);
    expect(refusals.resultCodeOf(SQLITE_IOERR_WRITE)).toBe(13);
  });

  it('ignores other failures of the handle', () => {
    const refusals = new QuotaRefusals();
    // The wrapper must rethrow this error without noting a refusal, so the code stays an I/O
    // error.
    const prototype = { write: () => { throw new DOMException('gone', 'NotFoundError'); }, truncate: () => undefined, flush: () => undefined };
    refusals.watch(prototype);
    expect(() => prototype.write()).toThrow('gone');
    expect(refusals.resultCodeOf(SQLITE_IOERR_WRITE)).toBe(SQLITE_IOERR_WRITE);
  });
});
