import { NotificationModel } from '../../../records/notification-model';
import { formatLocalDateTime } from '../../../records/local-date-time';
import type { SqlRow } from '../sql-connection';
import { Table } from './table';

/** One page of notices, newest first, with the figures the notification centre shows beside it. */
export interface NotificationPageRows {
  readonly items: NotificationModel[];
  /** Notices of the type filter. */
  readonly total: number;
  /** Unread notices of every type: the centre's title counts them all, as "全部已读" marks them all. */
  readonly unreadCount: number;
}

/** A null type matches every row, so one statement serves the "全部" tab and each type tab. */
const OF_TYPE = '(?1 IS NULL OR type = ?1)';

const PAGE = `SELECT * FROM notifications WHERE ${OF_TYPE} ORDER BY createdAt DESC, id DESC LIMIT ?2 OFFSET ?3`;

const UNREAD = 'SELECT COUNT(*) AS unread FROM notifications WHERE isRead = 0';

/** The insert and its "not yet written" test in one statement, so two writers can never both land. */
const INSERT_UNLESS_SINCE = `INSERT INTO notifications (type, title, content, createdAt, isRead)
SELECT ?1, ?2, ?3, ?4, 0 WHERE NOT EXISTS (SELECT 1 FROM notifications WHERE title = ?2 AND createdAt >= ?5)`;

const readRow = (row: SqlRow): NotificationModel => NotificationModel.fromJson({ ...row, isRead: row.isRead === 1 });

const countOf = (row: SqlRow | undefined, column: string): number => Number(row?.[column] ?? 0);

/** `notifications`. */
export class NotificationTable extends Table {
  /** Equal times fall back to the newer row, so pages never overlap or skip. */
  async getNotificationPage(type: string | null, limit: number, offset: number): Promise<NotificationPageRows> {
    const [items, total, unread] = await this._execute([
      { sql: PAGE, bind: [type, limit, offset] },
      { sql: `SELECT COUNT(*) AS total FROM notifications WHERE ${OF_TYPE}`, bind: [type] },
      { sql: UNREAD },
    ]);
    return {
      items: items.rows.map(readRow),
      total: countOf(total.rows[0], 'total'),
      unreadCount: countOf(unread.rows[0], 'unread'),
    };
  }

  async countUnreadNotifications(): Promise<number> {
    return countOf((await this._query(UNREAD))[0], 'unread');
  }

  /**
   * Writes an unread notice unless one with the same title was written at or
   * after `since`; true when it was written.
   */
  async insertNotificationUnlessSince(notice: NotificationModel, since: Date): Promise<boolean> {
    const { type, title, content, createdAt } = notice;
    const bind = [type, title, content, formatLocalDateTime(createdAt), formatLocalDateTime(since)];
    return (await this._run({ sql: INSERT_UNLESS_SINCE, bind })).changes === 1;
  }

  /** One statement, so either every notice is marked or none is. Gives the number marked. */
  async markAllNotificationsRead(): Promise<number> {
    return (await this._run({ sql: 'UPDATE notifications SET isRead = 1 WHERE isRead = 0' })).changes;
  }
}
