import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { LatestRequest } from '../../../core/async/latest-request';
import { Controller } from '../../../core/registry/controller';
import type { AppServices } from '../../../core/services/app-services';
import { MainFrame } from '../../../core/services/main-frame';
import type { NotificationKind, NotificationModel } from '../../../records/notification-model';
import { NOTIFICATION_PAGE_SIZE, type NotificationRepository, createNotificationRepository } from '../../../data/repositories/notification-repository';
import { logger } from '../../../core/log/log';
import { noticeTarget } from './system-notices';

const log = logger('NotificationController');

/** What the centre asks of its repository. */
export type NotificationSource = Pick<NotificationRepository, 'getNotifications' | 'markAsRead' | 'markAllAsRead'>;

export interface NotificationControllerDeps {
  readonly repository: NotificationSource;
}

/**
 * The notification centre: pages of notices under the selected kind's tab,
 * the unread count, mark-all-as-read, and opening what a notice is about.
 */
export class NotificationController extends Controller {
  isLoading = true;
  isLoadingMore = false;
  isMarkingAllRead = false;
  notifications: readonly NotificationModel[] = [];
  unreadCount = 0;
  hasMore = true;
  /** The selected tab's kind; null is "全部". */
  selectedType: NotificationKind | null = null;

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
   * Loads the page after the last notice shown, or the first afresh with
   * `refresh`. A fresh page replaces the list only when it arrives, so the
   * list stays on screen (and pull-to-refresh finishes its animation) while it
   * loads. A failed request leaves the list as it was and is only written to the log.
   */
  async loadNotifications(refresh = false): Promise<void> {
    // While the first page is on its way, a next page would follow the list it replaces.
    if (!refresh && (!this.hasMore || this.isLoadingMore || this.isLoading)) return;
    const isLatest = this.pageRequest.begin();
    const last = refresh ? undefined : this.notifications.at(-1);
    const after = last ? { date: last.createdAt, id: last.id } : null;
    const type = this.selectedType;
    runInAction(() => {
      this.isLoading = after === null;
      this.isLoadingMore = after !== null;
    });
    try {
      const result = await this.repository.getNotifications(type, after);
      if (isLatest()) runInAction(() => this._takePage(after === null, result.items, result.unreadCount));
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

  filterByType(type: NotificationKind | null): void {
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

  /**
   * A tap on a notice: marks it read, then opens what it is about (the diet
   * tab under this screen, or a screen above it). A notice that could not be
   * marked still opens; it stays unread, to be marked on the next tap.
   */
  async openNotice(notice: NotificationModel): Promise<void> {
    if (!notice.isRead) await this._markRead(notice);
    const target = noticeTarget(notice.title);
    if (!target) return;
    const { navigation, registry } = this.services;
    if ('route' in target) {
      void navigation.push(target.route);
    } else if (registry.isRegistered(MainFrame)) {
      registry.find(MainFrame).goToDiet();
      navigation.pop();
    }
  }

  private async _markRead(notice: NotificationModel): Promise<void> {
    try {
      if (!(await this.repository.markAsRead(notice.id))) return;
    } catch (error) {
      log.warn(`markAsRead error: ${String(error)}`);
      return;
    }
    runInAction(() => {
      this.notifications = this.notifications.map((entry) => (entry.id === notice.id ? entry.copyWith({ isRead: true }) : entry));
      this.unreadCount = Math.max(0, this.unreadCount - 1);
    });
  }

  private _takePage(first: boolean, items: readonly NotificationModel[], unreadCount: number): void {
    this.unreadCount = unreadCount;
    this.notifications = first ? [...items] : [...this.notifications, ...items];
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
