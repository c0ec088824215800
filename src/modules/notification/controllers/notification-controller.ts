import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import type { NotificationModel } from '../../../records/notification-model';
import { NOTIFICATION_PAGE_SIZE, type NotificationRepository, createNotificationRepository } from '../../../data/repositories/notification-repository';
import { logger } from '../../../core/log/log';

const log = logger('NotificationController');

/** What the centre asks of its repository. */
export type NotificationSource = Pick<NotificationRepository, 'getNotifications' | 'markAllAsRead'>;

export interface NotificationControllerDeps {
  readonly repository: NotificationSource;
}

/** The notification centre: pages of notices under the selected type tab, the unread count, mark-all-as-read. */
export class NotificationController extends Controller {
  isLoading = true;
  isLoadingMore = false;
  isMarkingAllRead = false;
  notifications: readonly NotificationModel[] = [];
  unreadCount = 0;
  /** The next page to request, from 1. */
  currentPage = 1;
  hasMore = true;
  /** The selected tab's type; null is "全部". */
  selectedType: string | null = null;

  /** A refresh or a tab change overtakes a page still on its way, whose items belong to the old list. */
  private readonly pageRequest = new LatestRequest();

  private readonly repository: NotificationSource;

  constructor(private readonly services: AppServices, deps: NotificationControllerDeps) {
    super();
    this.repository = deps.repository;
    makeObservable(this, {
      isLoading: observable,
      isLoadingMore: observable,
      isMarkingAllRead: observable,
      notifications: observableRef,
      unreadCount: observable,
      currentPage: observable,
      hasMore: observable,
      selectedType: observable,
      title: computed,
      filterByType: action,
    });
  }

  get title(): string {
    return this.unreadCount < 1 ? '消息通知' : `消息通知 (${this.unreadCount})`;
  }

  /** The cards' times are told against this ("今天", "昨天"). */
  now(): Date {
    return this.services.clock.now();
  }

  override onInit(): void {
    super.onInit();
    void this.loadNotifications(true);
  }

  /**
   * Loads the next page, or page 1 afresh with `refresh`. A fresh page
   * replaces the list only when it arrives, so the list stays on screen (and
   * pull-to-refresh finishes its animation) while it loads. A failed request
   * leaves the list as it was and is only written to the log.
   */
  async loadNotifications(refresh = false): Promise<void> {
    // While page 1 is on its way, a next page would be counted from the list it replaces.
    if (!refresh && (!this.hasMore || this.isLoadingMore || this.isLoading)) return;
    const isLatest = this.pageRequest.begin();
    const page = refresh ? 1 : this.currentPage;
    const type = this.selectedType;
    runInAction(() => {
      this.isLoading = page === 1;
      this.isLoadingMore = page > 1;
    });
    try {
      const result = await this.repository.getNotifications(page, type);
      if (isLatest()) runInAction(() => this._takePage(page, result.items, result.unreadCount));
    } catch (error) {
      log.warn(`loadNotifications error: ${String(error)}`);
    } finally {
      if (isLatest()) {
        runInAction(() => {
          this.isLoading = false;
          this.isLoadingMore = false;
        });
      }
    }
  }

  /** From the list's scroll watcher, near the end of the list. */
  async loadMoreNotifications(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    await this.loadNotifications();
  }

  refreshNotifications(): Promise<void> {
    return this.loadNotifications(true);
  }

  filterByType(type: string | null): void {
    if (type === this.selectedType) return;
    this.selectedType = type;
    void this.loadNotifications(true);
  }

  async markAllAsRead(): Promise<void> {
    if (this.isMarkingAllRead) return;
    if (this.unreadCount === 0) {
      this._showTip('没有未读消息');
      return;
    }
    runInAction(() => (this.isMarkingAllRead = true));
    try {
      if (!(await this.repository.markAllAsRead())) return;
      runInAction(() => {
        this.notifications = this.notifications.map((notice) => notice.copyWith({ isRead: true }));
        this.unreadCount = 0;
      });
      this._showTip('已全部标记为已读');
    } catch (error) {
      log.warn(`markAllAsRead error: ${String(error)}`);
    } finally {
      runInAction(() => (this.isMarkingAllRead = false));
    }
  }

  private _takePage(page: number, items: readonly NotificationModel[], unreadCount: number): void {
    this.unreadCount = unreadCount;
    this.notifications = page === 1 ? [...items] : [...this.notifications, ...items];
    this.currentPage = items.length > 0 ? page + 1 : page;
    // A full page means another may follow; a short or empty one ends the paging.
    this.hasMore = items.length >= NOTIFICATION_PAGE_SIZE;
  }

  private _showTip(message: string): void {
    this.services.snackbars.show({ kind: 'neutral', title: '提示', message });
  }
}

/** The notification centre's controller over the app's database. */
export const createNotificationController = (services: AppServices): NotificationController =>
  new NotificationController(services, { repository: createNotificationRepository(services) });
