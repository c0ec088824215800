import type { DbHelper } from '../../src/core/database/db-helper';
import type { Clock } from '../../src/core/time/clock';
import { type BenchOperation, benchOperations } from './bench-operations';
import { HISTORY_DAYS, HISTORY_TABLES, seedHistory } from './history-seed';
import { timeOperation, type TimingSummary } from './timing';

export interface OperationResult extends TimingSummary, Pick<BenchOperation, 'id' | 'label' | 'budgetMs' | 'native'> {}

export interface SuiteResult {
  readonly historyDays: number;
  readonly seedMs: number;
  readonly rows: Readonly<Record<string, number>>;
  readonly operations: readonly OperationResult[];
}

export interface SuitePlan {
  readonly warmupRuns: number;
  readonly runs: number;
  /** Each suite runs this many times, alternating with the others; every row keeps its best round. */
  readonly rounds: number;
}

export const DEFAULT_PLAN: SuitePlan = { warmupRuns: 20, runs: 150, rounds: 5 };

/**
 * Per operation, the round with the lowest median. A phase in which the
 * machine is busy elsewhere then shows in one round rather than in the
 * comparison of two suites that happened to run at different moments.
 */
export function bestOfRounds(rounds: readonly SuiteResult[]): SuiteResult {
  const [first] = rounds;
  const operations = first.operations.map((operation) => rounds
    .flatMap((round) => round.operations.filter((candidate) => candidate.id === operation.id))
    .reduce((best, candidate) => (candidate.medianMs < best.medianMs ? candidate : best)));
  return { ...first, operations };
}

async function countRows(db: DbHelper): Promise<Record<string, number>> {
  const tables = HISTORY_TABLES;
  const [result] = await (await db.database).execute([{
    sql: `SELECT ${tables.map((table) => `(SELECT COUNT(*) FROM ${table}) AS ${table}`).join(', ')}`,
  }]);
  return Object.fromEntries(tables.map((table) => [table, Number(result.rows[0][table])]));
}

export interface SuiteOptions {
  /** Timed before the suite's own operations. */
  readonly extra?: readonly BenchOperation[];
  readonly historyDays?: number;
  /** Idle time between seeding and the first timed run. */
  readonly settleMs?: number;
}

/**
 * The garbage of a seed or a burst of writes is collected (where the runner
 * exposes gc), so it falls on no one row; a database worker, which took the
 * whole seed in one message, is given idle time to collect its own.
 */
export async function settleAfterWrites(settleMs: number): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  if (settleMs > 0) await new Promise((resolve) => setTimeout(resolve, settleMs));
}

/** Seeds `historyDays` of history ending today, then times every operation in turn, the `extra` ones first. */
export async function runSuite(
  db: DbHelper,
  clock: Clock,
  plan: SuitePlan = DEFAULT_PLAN,
  { extra = [], historyDays = HISTORY_DAYS.tenYears, settleMs = 0 }: SuiteOptions = {},
): Promise<SuiteResult> {
  const seedStarted = performance.now();
  await seedHistory(db, clock.now(), historyDays);
  const seedMs = performance.now() - seedStarted;
  const settle = () => settleAfterWrites(settleMs);
  await settle();
  const rows = await countRows(db);
  const operations: OperationResult[] = [];
  for (const operation of [...extra, ...benchOperations(db, clock)]) {
    const timing = await timeOperation(operation.run, {
      warmupRuns: operation.warmupRuns ?? plan.warmupRuns,
      runs: operation.runs ?? plan.runs,
      prepare: operation.prepare,
    });
    const { id, label, budgetMs, native } = operation;
    operations.push({ id, label, budgetMs, native, ...timing });
    if (operation.writes) await settle();
  }
  return { historyDays, seedMs, rows, operations };
}
