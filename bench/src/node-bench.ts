import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTION_PRAGMAS } from '../../src/core/database/connection-pragmas';
import { DbHelper } from '../../src/core/database/db-helper';
import { MemorySqlConnection } from '../../src/core/database/memory-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { bestOfRounds, DEFAULT_PLAN, runSuite, type SuiteResult } from './bench-suite';
import { HISTORY_DAYS } from './history-seed';
import { loadNativeSqlite, NativeSqlConnection } from './native-sql-connection';

/**
 * The same operations in Node: on an in-memory database of the app's SQLite
 * build over one year and ten, and on native SQLite in memory and on a file
 * (when better-sqlite3 is built here). Writes the results to argv[2].
 */
const [, , outputPath] = process.argv;
if (!outputPath) throw new Error('usage: node node-bench.js <result.json>');

const plan = { ...DEFAULT_PLAN, rounds: Number(process.env.BENCH_ROUNDS ?? DEFAULT_PLAN.rounds) };

const runWasm = (historyDays: number): Promise<SuiteResult> =>
  runSuite(new DbHelper(() => MemorySqlConnection.open(), systemClock), systemClock, plan, { historyDays });

async function runNative(open: NativeOpen, file: string): Promise<SuiteResult> {
  const db = open(file);
  // Set up as the app's worker sets up its file, so both pay the same durable write.
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  try {
    return await runSuite(new DbHelper(() => Promise.resolve(new NativeSqlConnection(db)), systemClock), systemClock, plan);
  } finally {
    db.close();
    for (const suffix of ['', '-journal', '-wal']) rmSync(`${file}${suffix}`, { force: true });
  }
}

type NativeOpen = (file: string) => ConstructorParameters<typeof NativeSqlConnection>[0];

/** The suites one after the other, round after round, so no one of them runs only in a busy phase. */
async function runRounds(native: NativeOpen | null): Promise<Record<string, SuiteResult>> {
  const rounds: Record<string, SuiteResult[]> = { nodeOneYear: [], node: [], nativeMemory: [], nativeFile: [] };
  const file = join(tmpdir(), `lumeno-native-bench-${process.pid}.db`);
  for (let round = 0; round < plan.rounds; round++) {
    rounds.nodeOneYear.push(await runWasm(HISTORY_DAYS.oneYear));
    rounds.node.push(await runWasm(HISTORY_DAYS.tenYears));
    if (!native) continue;
    rounds.nativeMemory.push(await runNative(native, ':memory:'));
    rounds.nativeFile.push(await runNative(native, file));
  }
  return Object.fromEntries(Object.entries(rounds).filter(([, results]) => results.length > 0).map(([key, results]) => [key, bestOfRounds(results)]));
}

const native = await loadNativeSqlite();
const result = 'unavailable' in native
  ? { ...(await runRounds(null)), nativeUnavailable: native.unavailable }
  : await runRounds(native.open);
writeFileSync(outputPath, JSON.stringify(result));
