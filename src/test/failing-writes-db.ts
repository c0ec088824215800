import { DbHelper } from '../core/database/db-helper';
import type { SqlConnection } from '../core/database/sql-connection';
import { type Clock, systemClock } from '../core/time/clock';
import { openNewMemoryDatabase } from './memory-db';

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * A `DbHelper` on a fresh in-memory database whose writes can be made to fail:
 * once `failWrites(error)` is called, every batch that writes rejects with that
 * error, as the worker connection raises it, while reads go on working.
 */
export function createFailingWritesDb(clock: Clock = systemClock): { readonly db: DbHelper; readonly failWrites: (error: Error) => void } {
  let failure: Error | null = null;
  const open = async (): Promise<SqlConnection> => {
    const connection = await openNewMemoryDatabase(clock);
    return {
      execute: (statements, options) => failure && statements.some((statement) => WRITE.test(statement.sql))
        ? Promise.reject(failure)
        : connection.execute(statements, options),
      close: () => connection.close(),
    };
  };
  return { db: new DbHelper(open, clock), failWrites: (error) => (failure = error) };
}
