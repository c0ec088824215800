// The budgets a row meets beside its absolute one, by the native rule it
// declares (see NativeRule in bench/src/bench-operations.ts): every SQL read
// against native SQLite in memory and against its own time at one year of
// history, the check-in against native SQLite on a file.

/** The round-trip floor a read may add to native SQLite's time. */
export const ROUND_TRIP_FLOOR_MS = 0.3;
export const READ_FACTOR = 3;
export const DURABLE_WRITE_FACTOR = 2;
export const GROWTH_LIMIT = 1.3;

/** The native time a row is measured against, or undefined when it has none (or native SQLite is not built). */
export function nativeMedianOf(row) {
  if (row.native === 'read') return row.nativeMemory;
  if (row.native === 'durable-write') return row.nativeFile;
  return undefined;
}

/** The largest median the native rule allows, or undefined. */
export function nativeLimitOf(row) {
  const native = nativeMedianOf(row);
  if (!Number.isFinite(native)) return undefined;
  if (row.native === 'read') return Math.max(READ_FACTOR * native, native + ROUND_TRIP_FLOOR_MS);
  return DURABLE_WRITE_FACTOR * native;
}

/** How much the median grew from one year of history to ten, in Chromium; only reads are held to it. */
export const growthOf = (row) => (Number.isFinite(row.oneYear) ? row.median / row.oneYear : undefined);

/**
 * The same for the app's SQLite build in Node, in the bench's own thread: shown beside it, as the worker's
 * round trip moves by a few hundredths of a millisecond from one moment to the next whatever the data.
 */
export const nodeGrowthOf = (row) => (Number.isFinite(row.nodeOneYear) ? row.nodeMedian / row.nodeOneYear : undefined);

/** The figure a row's budget applies to: Chromium's, or Node's for a row measured only there (sync). */
const figureOf = (row) => row.median ?? row.nodeMedian;

/** Every budget the row is held to, with whether it holds. */
export function checksOf(row) {
  const checks = [];
  if (Number.isFinite(row.budget)) checks.push({ name: `≤ ${row.budget} ms`, holds: figureOf(row) <= row.budget });
  const nativeLimit = nativeLimitOf(row);
  if (nativeLimit !== undefined) checks.push({ name: `≤ ${nativeLimit.toFixed(3)} ms (native)`, holds: row.median <= nativeLimit });
  const growth = growthOf(row);
  if (row.native === 'read' && growth !== undefined) checks.push({ name: `1 y → 10 y ≤ ${GROWTH_LIMIT}×`, holds: growth <= GROWTH_LIMIT });
  return checks;
}
