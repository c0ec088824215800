import type { DbHelper } from '../../src/core/database/db-helper';
import type { Clock } from '../../src/core/time/clock';
import { type BenchOperation, benchOperations } from './bench-operations';
import { HISTORY_TABLES, seedHistory } from './history-seed';
import { timeOperation, type TimingSummary } from './timing';

export interface OperationResult extends TimingSummary {
  readonly id: string;
  readonly label: string;
  readonly budgetMs: number;
}

export interface SuiteResult {
  readonly seedMs: number;
  readonly rows: Readonly<Record<string, number>>;
  readonly operations: readonly OperationResult[];
}

export interface SuitePlan {
  readonly warmupRuns: number;
  readonly runs: number;
}

export const DEFAULT_PLAN: SuitePlan = { warmupRuns: 20, runs: 150 };

async function countRows(db: DbHelper): Promise<Record<string, number>> {
  const tables = HISTORY_TABLES;
  const [result] = await (await db.database).execute([{
    sql: `SELECT ${tables.map((table) => `(SELECT COUNT(*) FROM ${table}) AS ${table}`).join(', ')}`,
  }]);
  return Object.fromEntries(tables.map((table) => [table, Number(result.rows[0][table])]));
}

/** Seeds ten years of history ending today, then times every operation in turn, the `extra` ones first. */
export async function runSuite(
  db: DbHelper,
  clock: Clock,
  plan: SuitePlan = DEFAULT_PLAN,
  extra: readonly BenchOperation[] = [],
): Promise<SuiteResult> {
  const seedStarted = performance.now();
  await seedHistory(db, clock.now());
  const seedMs = performance.now() - seedStarted;
  const rows = await countRows(db);
  const operations: OperationResult[] = [];
  for (const operation of [...extra, ...benchOperations(db, clock)]) {
    const timing = await timeOperation(operation.run, {
      warmupRuns: plan.warmupRuns,
      runs: operation.runs ?? plan.runs,
      prepare: operation.prepare,
    });
    operations.push({ id: operation.id, label: operation.label, budgetMs: operation.budgetMs, ...timing });
  }
  return { seedMs, rows, operations };
}
