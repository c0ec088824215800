import type { SqlStatement } from '../sql-connection';

/**
 * Adds `notifications`, the notices the app writes itself. Newest-first
 * paging reads it by time, so an index on `createdAt` serves the pages.
 */
export const NOTIFICATIONS_MIGRATION: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
  createdAt TEXT NOT NULL, isRead INTEGER NOT NULL DEFAULT 0
)`,
  },
  { sql: 'CREATE INDEX notifications_created ON notifications (createdAt)' },
];
