import { DatabaseUnavailableError } from '../errors/database-unavailable-error';
import { LATEST_SCHEMA_VERSION, type Migration, MIGRATIONS } from './migrations/migrations';
import { createSchemaStatements, INDEX_STATEMENTS } from './schema';
import type { SqlConnection, SqlStatement } from './sql-connection';
import { logger } from '../log/log';

/** Brings a database to the app's latest schema, as on open. */
export type SchemaUpgrade = (connection: SqlConnection, now: Date) => Promise<void>;

const stepStatements = ({ version, statements }: Migration): SqlStatement[] => [
  ...statements,
  { sql: `PRAGMA user_version = ${version}` },
];

/**
 * Brings an opened file to the latest schema: a new one is created, seeded
 * and taken through every step in one transaction; an older one takes each
 * missing step in a transaction of its own, so a failure leaves it at the last
 * whole step with every row kept. A file of a newer version is refused before
 * anything is written to it.
 */
export async function upgradeSchema(connection: SqlConnection, now: Date): Promise<void> {
  const [result] = await connection.execute([{ sql: 'PRAGMA user_version' }]);
  const version = Number(result.rows[0]?.user_version ?? 0);
  if (version > LATEST_SCHEMA_VERSION) {
    throw new DatabaseUnavailableError(
      'newer-version',
      `The database file has schema version ${version}; this app knows up to ${LATEST_SCHEMA_VERSION}`,
    );
  }
  if (version === 0) {
    await connection.execute([...createSchemaStatements(now), ...MIGRATIONS.flatMap(stepStatements)], { transaction: true });
    return;
  }
  await addMissingIndexes(connection);
  for (const step of MIGRATIONS.filter((migration) => migration.version > version)) {
    await connection.execute(stepStatements(step), { transaction: true });
  }
}

const log = logger('DbHelper');

/**
 * Gives a file made before the indexes its indexes. They only make reads
 * faster, so a file that cannot take them (a full disk) still opens, and the
 * next open tries again.
 */
async function addMissingIndexes(connection: SqlConnection): Promise<void> {
  try {
    await connection.execute(INDEX_STATEMENTS, { transaction: true });
  } catch (error) {
    log.warn('could not add the date indexes', error);
  }
}
