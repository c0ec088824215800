import { formatLocalDateTime } from '../../../records/local-date-time';
import type { SqlValue } from '../sql-connection';

/**
 * Where a list ordered newest first (by a date column, then by id) stopped:
 * the date and id of the last row shown. The next page is the rows after it,
 * so a row deleted or added above it never shifts the page by one.
 */
export interface PagePosition {
  readonly date: Date;
  readonly id: number;
}

/** A page of up to `limit` rows, after `after` when given (the first page when not). */
export interface PageRequest {
  readonly limit: number;
  readonly after?: PagePosition | null;
}

/**
 * The condition and its values for the rows of `table` after `after` in the
 * order "`column` DESC, id DESC"; none for a first page. The stored dates are
 * text whose order is time order. The row's own stored text stands while it
 * exists, so a date written in an older form ("2025-03-01") compares as it
 * sorts; the date it was read with once it has been deleted.
 */
export function afterPosition(table: string, column: string, after: PagePosition | null | undefined): { where: string | null; bind: SqlValue[] } {
  if (!after) return { where: null, bind: [] };
  return {
    where: `(${column}, id) < (COALESCE((SELECT ${column} FROM ${table} WHERE id = ?), ?), ?)`,
    bind: [after.id, formatLocalDateTime(after.date), after.id],
  };
}
