import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged } from '../../core/events/records-changed';
import { type Clock, systemClock } from '../../core/time/clock';
import { NotificationModel } from '../../records/notification-model';
import { errorMessage } from '../../core/errors/error-message';

/** The database operations the notification repository uses. */
export type NotificationDatabase = Pick<
  DbHelper, 'getNotificationPage' | 'countUnreadNotifications' | 'insertNotificationUnlessSince' | 'markAllNotificationsRead'
>;

export const NOTIFICATION_PAGE_SIZE = 20;

/** A page of notices; a full page (20) means another may follow. */
export interface NotificationPage {
  readonly items: readonly NotificationModel[];
  /** Notices of the type asked for. */
  readonly total: number;
  /** Unread notices of every type. */
  readonly unreadCount: number;
}

export const EMPTY_NOTIFICATION_PAGE: NotificationPage = { items: [], total: 0, unreadCount: 0 };

/** What a writer says; the time and the unread flag are the repository's. */
export interface NewNotice {
  readonly type: string;
  readonly title: string;
  readonly content: string;
}

/**
 * The notices of the notification centre. Stateless; every failure of the
 * database becomes a neutral result here and a console line.
 */
export class NotificationRepository {
  constructor(
    private readonly db: NotificationDatabase = DbHelper.shared,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Page 1 is the newest; `type` null means every type. */
  async getNotifications(page: number, type: string | null): Promise<NotificationPage> {
    try {
      const offset = (Math.max(1, page) - 1) * NOTIFICATION_PAGE_SIZE;
      return await this.db.getNotificationPage(type, NOTIFICATION_PAGE_SIZE, offset);
    } catch (error) {
      this._report('getNotifications', error);
      return EMPTY_NOTIFICATION_PAGE;
    }
  }

  async getUnreadCount(): Promise<number> {
    try {
      return await this.db.countUnreadNotifications();
    } catch (error) {
      this._report('getUnreadCount', error);
      return 0;
    }
  }

  /** True when every notice is now read (also when none was unread). */
  async markAllAsRead(): Promise<boolean> {
    try {
      if ((await this.db.markAllNotificationsRead()) > 0) recordsChanged.emit('notifications');
      return true;
    } catch (error) {
      this._report('markAllAsRead', error);
      return false;
    }
  }

  /**
   * Writes the notice now unless one with its title was written at or after
   * `since`; true when it was written.
   */
  async addNotificationOnce(notice: NewNotice, since: Date): Promise<boolean> {
    try {
      const model = new NotificationModel({ ...notice, createdAt: this.clock.now(), isRead: false });
      const written = await this.db.insertNotificationUnlessSince(model, since);
      if (written) recordsChanged.emit('notifications');
      return written;
    } catch (error) {
      this._report('addNotificationOnce', error);
      return false;
    }
  }

  private _report(operation: string, error: unknown): void {
    console.warn(`[NotificationRepository] ${operation} failed: ${errorMessage(error)}`);
  }
}
