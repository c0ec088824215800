import type { DatabaseInspection } from './database-inspection';
import { BASE_TABLE_NAMES } from './schema';

export type DatabaseImageProblem = 'damaged' | 'newer-version';

/**
 * Whether a file may replace the database: it must be sound, no newer than
 * this app, and hold every table of the first version (later ones are added
 * by the migrations, as on open).
 */
export function databaseImageProblem(inspection: DatabaseInspection, latestVersion: number): DatabaseImageProblem | null {
  if (inspection.integrity !== 'ok') return 'damaged';
  if (inspection.schemaVersion > latestVersion) return 'newer-version';
  if (inspection.schemaVersion < 1) return 'damaged';
  const tables = new Set(inspection.tables);
  return BASE_TABLE_NAMES.every((table) => tables.has(table)) ? null : 'damaged';
}
