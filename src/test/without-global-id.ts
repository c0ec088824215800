import type { SqlRow } from '../core/database/sql-connection';

/** A row as it was before records had global ids: every other column, to compare a migrated file with its original. */
export function withoutGlobalId(row: SqlRow): SqlRow {
  return Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'gid'));
}
