/** SQL pieces the change capture, the snapshot and the apply of remote changes share. */

/** A random version-4 UUID, made anew for each row the expression is evaluated on. */
export const NEW_UUID = `lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-'
  || substr('89ab', 1 + (abs(random()) % 4), 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))`;

/** Milliseconds since the epoch, now. */
const NOW_MS = "CAST(unixepoch('subsec') * 1000 AS INTEGER)";

/** Past this many changes within one millisecond the clock moves on by one, so the counter keeps its six digits. */
const MAX_COUNTER = 999_999;

/**
 * Moves the device's hybrid logical clock on for a change made here: to the
 * wall time when that is later, else one count further, so every change of
 * this device sorts after everything it has made or seen.
 */
export const TICK_CLOCK = `UPDATE sync_clock SET
  wall = CASE WHEN ${NOW_MS} > wall THEN ${NOW_MS} WHEN counter >= ${MAX_COUNTER} THEN wall + 1 ELSE wall END,
  counter = CASE WHEN ${NOW_MS} > wall OR counter >= ${MAX_COUNTER} THEN 0 ELSE counter + 1 END
  WHERE id = 1`;

/**
 * A timestamp as text that sorts as the clock does: the wall time, the
 * counter, then the device, so two devices' changes never tie.
 */
export const timestampOf = (wall: string, counter: string, device: string): string =>
  `printf('%015d-%06d-%s', ${wall}, ${counter}, ${device})`;

export const CLOCK_TIMESTAMP = '(SELECT ts FROM sync_clock WHERE id = 1)';

export const IS_CAPTURING = '(SELECT capturing FROM sync_clock WHERE id = 1) = 1';

export const quoted = (text: string): string => `'${text.replaceAll("'", "''")}'`;
