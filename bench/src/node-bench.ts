import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTION_PRAGMAS } from '../../src/core/database/connection-pragmas';
import { DbHelper } from '../../src/core/database/db-helper';
import { MemorySqlConnection } from '../../src/core/database/memory-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { bestOfRounds, DEFAULT_PLAN, runSuite, settleAfterWrites, type SuitePlan, type SuiteResult } from './bench-suite';
import { HISTORY_DAYS } from './history-seed';
import { loadNativeSqlite, NativeSqlConnection } from './native-sql-connection';
import { runSyncSuite, type SyncSuiteResult } from './sync-bench';

/**
 * The same operations in Node, one suite per process, so no suite runs on code
 * the others have made polymorphic:
 *
 *   node node-bench.mjs run <suite> <result.json>   one round of a suite
 *   node node-bench.mjs best <result.json> <round.json>...   every row's best round
 *
 * Suites: the app's SQLite build in memory over one year ("nodeOneYear") and
 * ten ("node"), and native SQLite in memory and on a file ("nativeMemory",
 * "nativeFile"); a native suite writes `{ unavailable }` where better-sqlite3 is not built.
 * "sync": the first upload of ten years to the in-process sync server over
 * loopback, then a check-in pushed by one device and pulled by another.
 */
const SUITES = {
  nodeOneYear: () => runWasm(HISTORY_DAYS.oneYear),
  node: () => runWasm(HISTORY_DAYS.tenYears),
  nativeMemory: () => runNative(':memory:'),
  nativeFile: () => runNative(join(tmpdir(), `lumeno-native-bench-${process.pid}.db`)),
  sync: () => runSyncSuite(plan, () => settleAfterWrites(SETTLE_MS)),
} satisfies Record<string, () => Promise<SuiteResult | SyncSuiteResult | { unavailable: string }>>;

/** The runner's run counts (`BENCH_PLAN`), one round per process: the runner alternates the rounds. */
const plan: SuitePlan = { ...(process.env.BENCH_PLAN ? (JSON.parse(process.env.BENCH_PLAN) as SuitePlan) : DEFAULT_PLAN), rounds: 1 };
/** Idle time after the seed, as the page gives its worker: the first rows are not timed while its garbage goes. */
const SETTLE_MS = 2000;

function runWasm(historyDays: number): Promise<SuiteResult> {
  return runSuite(new DbHelper(() => MemorySqlConnection.open(), systemClock), systemClock, plan, { historyDays, settleMs: SETTLE_MS });
}

async function runNative(file: string): Promise<SuiteResult | { unavailable: string }> {
  const native = await loadNativeSqlite();
  if ('unavailable' in native) return native;
  const db = native.open(file);
  // Set up as the app's worker sets up its file, so both pay the same durable write.
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  try {
    const connect = () => Promise.resolve(new NativeSqlConnection(db));
    return await runSuite(new DbHelper(connect, systemClock), systemClock, plan, { settleMs: SETTLE_MS });
  } finally {
    db.close();
    for (const suffix of ['', '-journal', '-wal']) rmSync(`${file}${suffix}`, { force: true });
  }
}

type SuiteName = keyof typeof SUITES;
const isSuite = (name: string): name is SuiteName => name in SUITES;

const [, , mode, ...args] = process.argv;
if (mode === 'run' && args.length === 2 && isSuite(args[0])) {
  const [suite, output] = args;
  writeFileSync(output, JSON.stringify(await SUITES[suite]()));
} else if (mode === 'best' && args.length >= 2) {
  const [output, ...rounds] = args;
  writeFileSync(output, JSON.stringify(bestOfRounds(rounds.map((round) => JSON.parse(readFileSync(round, 'utf8')) as SuiteResult))));
} else {
  throw new Error(`usage: node node-bench.mjs run <${Object.keys(SUITES).join('|')}> <result.json> | best <result.json> <round.json>...`);
}
