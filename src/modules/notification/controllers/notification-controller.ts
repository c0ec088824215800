import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { DbHelper } from '../../../core/database/db-helper';
import { Controller } from '../../../core/registry/controller';
import { appServices, type AppServices } from '../../../core/services/app-services';
import type { NotificationModel } from '../../../data/models/notification-model';
import { NOTIFICATION_PAGE_SIZE, NotificationRepository } from '../../../data/repositories/notification-repository';

const TAG = '[NotificationController]';

/** What the centre asks of its repository. */
export type NotificationSource = Pick<NotificationRepository, 'getNotifications' | 'markAllAsRead'>;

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

  constructor(
    private readonly services: AppServices = appServices(),
    private readonly repository: NotificationSource = new NotificationRepository(DbHelper.shared, services.clock),
  ) {
    super();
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

  override onInit(): void {
    super.onInit();
    void this.loadNotifications();
  }

  /**
   * Loads the next page, or page 1 afresh with `refresh`. A failed request
   * leaves the list as it was and is only written to the console.
   */
  async loadNotifications(refresh = false): Promise<void> {
    if (refresh) {
      runInAction(() => {
        this.currentPage = 1;
        this.hasMore = true;
        this.notifications = [];
      });
    } else if (!this.hasMore || this.isLoadingMore) {
      return;
    }
    const isLatest = this.pageRequest.begin();
    const page = this.currentPage;
    const type = this.selectedType;
    runInAction(() => {
      if (page === 1) this.isLoading = true;
      else this.isLoadingMore = true;
    });
    try {
      const result = await this.repository.getNotifications(page, type);
      if (!isLatest()) return;
      runInAction(() => {
        this.unreadCount = result.unreadCount;
        if (result.items.length === 0) {
          this.hasMore = false;
          return;
        }
        this.notifications = [...this.notifications, ...result.items];
        this.currentPage = page + 1;
        this.hasMore = result.items.length >= NOTIFICATION_PAGE_SIZE;
      });
    } catch (error) {
      console.log(`${TAG} loadNotifications error: ${String(error)}`);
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
      console.log(`${TAG} markAllAsRead error: ${String(error)}`);
    } finally {
      runInAction(() => (this.isMarkingAllRead = false));
    }
  }

  private _showTip(message: string): void {
    this.services.snackbars.show({ title: '提示', message, style: 'neutral', position: 'bottom' });
  }
}
