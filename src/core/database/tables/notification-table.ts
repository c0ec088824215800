import { type NotificationKind, NotificationModel, NotificationType } from '../../../records/notification-model';
import { formatLocalDateTime } from '../../../records/local-date-time';
import type { SqlRow, SqlValue } from '../sql-connection';
import { afterPosition, type PageRequest } from './page-position';
import { Table } from './table';

/** One page of notices, newest first, with the figures the notification centre shows beside it. */
export interface NotificationPageRows {
  readonly items: NotificationModel[];
  /** Notices of the type filter. */
  readonly total: number;
  /** Unread notices of every type: the centre's title counts them all, as "全部已读" marks them all. */
  readonly unreadCount: number;
}

/** A row's kind: a type text that names no other kind counts as a system notice, as the model reads it. */
const KIND = `CASE WHEN type IN ('${NotificationType.achievement}', '${NotificationType.reminder}') THEN type ELSE '${NotificationType.system}' END`;

/** A null kind matches every row, so one statement serves the "全部" tab and each kind's tab. */
const OF_KIND = `(? IS NULL OR ${KIND} = ?)`;

const ofKind = (kind: NotificationKind | null): SqlValue[] => [kind, kind];

const UNREAD = 'SELECT COUNT(*) AS unread FROM notifications WHERE isRead = 0';

/** The insert and its "not yet written" test in one statement, so two writers can never both land. */
const INSERT_UNLESS_SINCE = `INSERT INTO notifications (type, title, content, createdAt, isRead)
SELECT ?1, ?2, ?3, ?4, 0 WHERE NOT EXISTS (SELECT 1 FROM notifications WHERE title = ?2 AND createdAt >= ?5)`;

const readRow = (row: SqlRow): NotificationModel => NotificationModel.fromJson({ ...row, isRead: row.isRead === 1 });

const countOf = (row: SqlRow | undefined, column: string): number => Number(row?.[column] ?? 0);

/** `notifications`. */
export class NotificationTable extends Table {
  /**
   * Newest first, the page after the position given (the first without one).
   * Equal times fall back to the newer row, so pages never overlap or skip.
   */
  async getNotificationPage(kind: NotificationKind | null, page: PageRequest): Promise<NotificationPageRows> {
    const after = afterPosition('notifications', 'createdAt', page.after);
    const where = [OF_KIND, ...(after.where ? [after.where] : [])].join(' AND ');
    const [items, total, unread] = await this._execute([
      {
        sql: `SELECT * FROM notifications WHERE ${where} ORDER BY createdAt DESC, id DESC LIMIT ?`,
        bind: [...ofKind(kind), ...after.bind, page.limit],
      },
      { sql: `SELECT COUNT(*) AS total FROM notifications WHERE ${OF_KIND}`, bind: ofKind(kind) },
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

  /** Gives the number marked: 1, or 0 when it was read already or is gone. */
  async markNotificationRead(id: number): Promise<number> {
    return (await this._run({ sql: 'UPDATE notifications SET isRead = 1 WHERE id = ? AND isRead = 0', bind: [id] })).changes;
  }

  /** One statement, so either every notice is marked or none is. Gives the number marked. */
  async markAllNotificationsRead(): Promise<number> {
    return (await this._run({ sql: 'UPDATE notifications SET isRead = 1 WHERE isRead = 0' })).changes;
  }
}
