import { createSchemaStatements, INDEX_STATEMENTS, SCHEMA_VERSION } from './schema';
import type { SqlConnection } from './sql-connection';

export const LATEST_SCHEMA_VERSION = SCHEMA_VERSION;

/** Brings an opened file to the latest schema: a new one is created and seeded in one transaction. */
export async function upgradeSchema(connection: SqlConnection, now: Date): Promise<void> {
  const [version] = await connection.execute([{ sql: 'PRAGMA user_version' }]);
  if (version.rows[0]?.user_version === 0) {
    await connection.execute(createSchemaStatements(now), { transaction: true });
  } else {
    await addMissingIndexes(connection);
  }
}

/**
 * Gives a file made before the indexes its indexes. They only make reads
 * faster, so a file that cannot take them (a full disk) still opens, and the
 * next open tries again.
 */
async function addMissingIndexes(connection: SqlConnection): Promise<void> {
  try {
    await connection.execute(INDEX_STATEMENTS, { transaction: true });
  } catch (error) {
    console.warn(`[DbHelper] could not add the date indexes: ${error instanceof Error ? error.message : String(error)}`);
  }
}
