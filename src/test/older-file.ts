import { DbHelper } from '../core/database/db-helper';
import { MemorySqlConnection } from '../core/database/memory-sql-connection';
import { MIGRATIONS } from '../core/database/migrations/migrations';
import { createSchemaStatements } from '../core/database/schema';
import type { SqlConnection, SqlStatement, SqlValue } from '../core/database/sql-connection';

/** A file as schema version `version` left it, holding what `rows` wrote. */
export async function fileAtVersion(version: number, now: Date, rows: readonly SqlStatement[]): Promise<MemorySqlConnection> {
  const connection = await MemorySqlConnection.open();
  const earlier = MIGRATIONS.filter((step) => step.version <= version).flatMap((step) => step.statements);
  await connection.execute([...createSchemaStatements(now), ...earlier, { sql: `PRAGMA user_version = ${version}` }], { transaction: true });
  await connection.execute(rows);
  return connection;
}

/** An older file once `DbHelper` has opened it, and with that brought it to the latest schema; `sql` reads its rows. */
export async function openUpgraded(connection: MemorySqlConnection, now: Date) {
  const db = new DbHelper(() => Promise.resolve<SqlConnection>(connection), { now: () => now });
  await db.database;
  const sql = async (text: string, bind: SqlValue[] = []) => (await connection.execute([{ sql: text, bind }]))[0].rows;
  return { connection, db, sql };
}
