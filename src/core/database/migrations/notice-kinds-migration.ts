import type { SqlStatement } from '../sql-connection';

/**
 * Gives each stored notice the kind of what wrote it; until now every writer
 * wrote "system". The titles are those the writers have always used: the first
 * check-in and the runs of check-in days are achievements, the backup reminder
 * a reminder, and the rest (the weekly summary) system notices. A type text the
 * app never wrote becomes "system" too.
 */
export const NOTICE_KINDS_MIGRATION: readonly SqlStatement[] = [
  {
    sql: `UPDATE notifications SET type = CASE
      WHEN title = '首次打卡' OR title GLOB '连续打卡[0-9]*天' THEN 'achievement'
      WHEN title = '备份提醒' THEN 'reminder'
      ELSE 'system' END`,
  },
];
