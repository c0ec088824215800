import { DbHelper } from '../core/database/db-helper';
import { MemorySqlConnection } from '../core/database/memory-sql-connection';
import type { SqlConnection } from '../core/database/sql-connection';
import { StorageFullError } from '../core/platform/storage-full-error';
import type { Clock } from '../core/time/clock';

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * A `DbHelper` on a fresh in-memory database whose disk can be filled: once
 * `fill()` is called, every batch that writes fails as the worker connection
 * reports a full disk, while reads go on working.
 */
export function createFullableMemoryDb(clock?: Clock): { readonly db: DbHelper; readonly fill: () => void } {
  let full = false;
  const open = async (): Promise<SqlConnection> => {
    const connection = await MemorySqlConnection.open();
    return {
      execute: (statements, options) => full && statements.some((statement) => WRITE.test(statement.sql))
        ? Promise.reject(new StorageFullError('database or disk is full'))
        : connection.execute(statements, options),
      close: () => connection.close(),
    };
  };
  return { db: new DbHelper(open, clock), fill: () => (full = true) };
}
