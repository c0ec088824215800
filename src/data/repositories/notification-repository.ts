import type { NotificationTable } from '../../core/database/tables/notification-table';
import type { PagePosition } from '../../core/database/tables/page-position';
import type { RecordsChanged } from '../../core/events/records-changed';
import type { Clock } from '../../core/time/clock';
import { type NotificationKind, NotificationModel } from '../../records/notification-model';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

/** The notice operations the notification repository uses. */
export type NotificationTables = Pick<
  NotificationTable,
  'getNotificationPage' | 'countUnreadNotifications' | 'insertNotificationUnlessSince' | 'markNotificationRead' | 'markAllNotificationsRead'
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
  readonly type: NotificationKind;
  readonly title: string;
  readonly content: string;
}

/**
 * The notices of the notification centre. Stateless; a failed read becomes a
 * neutral result and a log line, a failed write false.
 */
export class NotificationRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly notifications: NotificationTables,
    signal: RecordsChanged,
    private readonly clock: Clock,
  ) {
    this.gate = new RepositoryGate('NotificationRepository', signal);
  }

  /**
   * The newest page of the kind (every kind for null), or with `after` the
   * page after that notice (the last shown), so a notice written meanwhile
   * never shows twice.
   */
  getNotifications(kind: NotificationKind | null, after?: PagePosition | null): Promise<NotificationPage> {
    return this.gate.read('getNotifications', EMPTY_NOTIFICATION_PAGE,
      () => this.notifications.getNotificationPage(kind, { limit: NOTIFICATION_PAGE_SIZE, after }));
  }

  getUnreadCount(): Promise<number> {
    return this.gate.read('getUnreadCount', 0, () => this.notifications.countUnreadNotifications());
  }

  /** True when the notice is now read (also when it was already). */
  async markAsRead(id: number): Promise<boolean> {
    const marked = await this.gate.write('markAsRead', { area: 'notifications', failed: null, changed: (count) => count > 0 },
      () => this.notifications.markNotificationRead(id));
    return marked !== null;
  }

  /** True when every notice is now read (also when none was unread). */
  async markAllAsRead(): Promise<boolean> {
    const marked = await this.gate.write('markAllAsRead', { area: 'notifications', failed: null, changed: (count) => count > 0 },
      () => this.notifications.markAllNotificationsRead());
    return marked !== null;
  }

  /**
   * Writes the notice now unless one with its title was written at or after
   * `since`; true when it was written.
   */
  addNotificationOnce(notice: NewNotice, since: Date): Promise<boolean> {
    const model = new NotificationModel({ ...notice, createdAt: this.clock.now(), isRead: false });
    return this.gate.write('addNotificationOnce', { area: 'notifications', failed: false, changed: (written) => written },
      () => this.notifications.insertNotificationUnlessSince(model, since));
  }
}

/** Over the app's database. */
export function createNotificationRepository(services: AppServices): NotificationRepository {
  return new NotificationRepository(services.db.notifications, services.recordsChanged, services.clock);
}
