import { BatchNotRunError } from '../errors/batch-not-run-error';
import type { SqlBatch, SqlBatchOutcome, SqlResult } from './sql-connection';

/** How one connection runs a batch and reads what came of it. */
export interface BatchRunner<O> {
  run(batch: SqlBatch): O | Promise<O>;
  /** The results of a batch that ran and succeeded; null when it failed or did not run. */
  resultsOf(outcome: O): readonly SqlResult[] | null;
  /** The answer of a batch whose condition did not hold. */
  notRun(): O;
}

/** Whether a batch's statements inserted, updated or deleted any row. */
export const changedRows = (results: readonly SqlResult[]): boolean => results.some((result) => result.changes > 0);

/** How a batch whose condition did not hold ends, as the connections answer it. */
export const notRunOutcome = (): SqlBatchOutcome => ({ ok: false, error: new BatchNotRunError() });

/** A runner whose outcomes are `SqlBatchOutcome`s, as a connection answers `executeEach`. */
export const outcomeRunner = (run: (batch: SqlBatch) => SqlBatchOutcome | Promise<SqlBatchOutcome>): BatchRunner<SqlBatchOutcome> => ({
  run,
  resultsOf: (outcome) => (outcome.ok ? outcome.results : null),
  notRun: notRunOutcome,
});

/**
 * Runs independent batches one after the other, in the order sent, as a single
 * batch would run them. A batch that names an earlier one in `runIfChanged`
 * runs only when that one succeeded and changed rows; otherwise it is answered
 * as not run. A runner that answers at once runs them all without a pause.
 */
export async function runBatchesInOrder<O>(batches: readonly SqlBatch[], runner: BatchRunner<O>): Promise<O[]> {
  const outcomes: O[] = [];
  for (const batch of batches) {
    const outcome = mayRun(batch, outcomes, runner) ? runner.run(batch) : runner.notRun();
    outcomes.push(outcome instanceof Promise ? await outcome : outcome);
  }
  return outcomes;
}

function mayRun<O>({ runIfChanged }: SqlBatch, earlier: readonly O[], runner: BatchRunner<O>): boolean {
  if (runIfChanged === undefined) return true;
  const written = runIfChanged < earlier.length ? runner.resultsOf(earlier[runIfChanged]) : null;
  return written !== null && changedRows(written);
}
