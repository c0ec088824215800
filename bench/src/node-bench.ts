import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONNECTION_PRAGMAS } from '../../src/core/database/connection-pragmas';
import { DbHelper } from '../../src/core/database/db-helper';
import { MemorySqlConnection } from '../../src/core/database/memory-sql-connection';
import { systemClock } from '../../src/core/time/clock';
import { DEFAULT_PLAN, runSuite, type SuiteResult } from './bench-suite';
import { loadNativeSqlite, NativeSqlConnection } from './native-sql-connection';

/**
 * The same operations in Node: on an in-memory database of the app's SQLite
 * build, and on native SQLite in memory and on a file (when better-sqlite3 is
 * built here). Writes the results to argv[2].
 */
const [, , outputPath] = process.argv;
if (!outputPath) throw new Error('usage: node node-bench.js <result.json>');

const wasm = await runSuite(new DbHelper(() => MemorySqlConnection.open(), systemClock), systemClock, DEFAULT_PLAN);

async function runNative(open: (file: string) => ConstructorParameters<typeof NativeSqlConnection>[0], file: string): Promise<SuiteResult> {
  const db = open(file);
  // Set up as the app's worker sets up its file, so both pay the same durable write.
  for (const pragma of CONNECTION_PRAGMAS) db.exec(pragma);
  return runSuite(new DbHelper(() => Promise.resolve(new NativeSqlConnection(db)), systemClock), systemClock, DEFAULT_PLAN);
}

const native = await loadNativeSqlite();
let result: Record<string, unknown> = { node: wasm };
if ('unavailable' in native) {
  result = { ...result, nativeUnavailable: native.unavailable };
} else {
  const file = join(tmpdir(), `lumeno-native-bench-${process.pid}.db`);
  try {
    result = { ...result, nativeMemory: await runNative(native.open, ':memory:'), nativeFile: await runNative(native.open, file) };
  } finally {
    for (const suffix of ['', '-journal', '-wal']) rmSync(`${file}${suffix}`, { force: true });
  }
}
writeFileSync(outputPath, JSON.stringify(result));
