/*
 * Runs lists of batches through executeEach on an in-memory database and checks which of them ran,
 * depending on whether the batch named in runIfChanged changed rows. Each outcome is reduced to
 * one short value by summary, so a whole list compares with a plain array. The conditional batches
 * are row counts, which also shows that they see the write they follow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BatchNotRunError } from '../errors/batch-not-run-error';
import { MemorySqlConnection } from './memory-sql-connection';
import type { SqlBatch, SqlBatchOutcome } from './sql-connection';

const batch = (sql: string): SqlBatch => ({ statements: [{ sql }] });
const COUNT = 'SELECT COUNT(*) AS notes FROM notes';
/** A read that runs only when the batch at `index` changed rows. */
const countAfter = (index: number): SqlBatch => ({ statements: [{ sql: COUNT }], runIfChanged: index });

/** What each outcome came to: the count read, 'ran' for a write, 'not run', or 'failed'. */
const summary = (outcomes: readonly SqlBatchOutcome[]) => outcomes.map((outcome) => {
  // A write returns no rows, so the lookup gives undefined and falls back to 'ran'; a count of 0
  // would still come out as 0.
  if (outcome.ok) return outcome.results[0].rows[0]?.notes ?? 'ran';
  return outcome.error instanceof BatchNotRunError ? 'not run' : 'failed';
});

let connection: MemorySqlConnection;

// Every case starts from a single row, so a count of 1 means nothing was added, and id 9 matches
// no row.
beforeEach(async () => {
  connection = await MemorySqlConnection.open();
  await connection.execute([{ sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)' }, { sql: "INSERT INTO notes (text) VALUES ('一')" }]);
});

describe('batches that follow a write', () => {
  // Indexes count from the start of the list. In the fourth case the delete at 0 changes nothing,
  // so the count at 1 does not run, and the one at 2, which names 1, does not either.
  it.each<[string, SqlBatch[], unknown[]]>([
    ['run when the write changed rows', [batch("INSERT INTO notes (text) VALUES ('二')"), countAfter(0), countAfter(0)], ['ran', 2, 2]],
    ['do not run when it changed none', [batch("UPDATE notes SET text = '三' WHERE id = 9"), countAfter(0)], ['ran', 'not run']],
    ['do not run when it failed', [batch('INSERT INTO notes (text) VALUES (NULL)'), countAfter(0)], ['failed', 'not run']],
    ['do not run after a batch that did not run', [batch('DELETE FROM notes WHERE id = 9'), countAfter(0), countAfter(1)], ['ran', 'not run', 'not run']],
    ['leave the batches around them alone', [batch(COUNT), batch('DELETE FROM notes WHERE id = 9'), countAfter(1), batch(COUNT)], [1, 'ran', 'not run', 1]],
  ])('%s', async (_case, batches, expected) => {
    expect(summary(await connection.executeEach(batches))).toEqual(expected);
  });

  // The count at index 0 names index 1, which has no outcome yet. It is answered as not run at
  // once rather than held back until the insert is done.
  it('follow only an earlier batch of the same crossing', async () => {
    const outcomes = await connection.executeEach([countAfter(1), batch("INSERT INTO notes (text) VALUES ('二')")]);
    expect(summary(outcomes)).toEqual(['not run', 'ran']);
  });
});
