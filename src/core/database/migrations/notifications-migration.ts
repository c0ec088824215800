import type { SqlStatement } from '../sql-connection';

/**
 * Adds `notifications`, the notices the app writes itself. A few a week at
 * most, so the newest-first pages need no index of their own.
 */
export const NOTIFICATIONS_MIGRATION: readonly SqlStatement[] = [
  {
    sql: 'CREATE TABLE notifications (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, title TEXT NOT NULL, '
      + 'content TEXT NOT NULL, createdAt TEXT NOT NULL, isRead INTEGER NOT NULL DEFAULT 0)',
  },
];
