import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationModel } from '../../../records/notification-model';
import type { NotificationPage } from '../../../data/repositories/notification-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { type NotificationSource, NotificationController } from './notification-controller';

const notices = (count: number, from = 1): NotificationModel[] =>
  Array.from({ length: count }, (_, index) => new NotificationModel({ id: from + index, title: `通知${from + index}` }));

const page = (items: NotificationModel[], unreadCount = 0): NotificationPage => ({ items, total: items.length, unreadCount });

/** A repository that answers from a queue of pages (empty once the queue runs out) and records each request. */
class ScriptedSource implements NotificationSource {
  readonly requests: Array<{ page: number; type: string | null }> = [];
  markResult: boolean | Error = true;
  markCalls = 0;

  constructor(private readonly pages: Array<NotificationPage | Error | Promise<NotificationPage>> = []) {}

  getNotifications(pageNumber: number, type: string | null): Promise<NotificationPage> {
    this.requests.push({ page: pageNumber, type });
    const next = this.pages.shift() ?? page([]);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  markAllAsRead(): Promise<boolean> {
    this.markCalls += 1;
    return this.markResult instanceof Error ? Promise.reject(this.markResult) : Promise.resolve(this.markResult);
  }
}

let services: FakeServices;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = makeFakeServices();
});

afterEach(() => vi.restoreAllMocks());

async function start(source: ScriptedSource): Promise<NotificationController> {
  const controller = services.registry.put(NotificationController, new NotificationController(services, { repository: source }));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('paging', () => {
  it('with an empty source ends empty, titled without a count', async () => {
    const controller = new NotificationController(services, { repository: new ScriptedSource() });
    expect(controller.isLoading).toBe(true);
    services.registry.put(NotificationController, controller);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect([controller.notifications.length, controller.hasMore, controller.title]).toEqual([0, false, '消息通知']);
  });

  it('appends 20 then 5, then stops asking', async () => {
    const source = new ScriptedSource([page(notices(20), 3), page(notices(5, 21), 3)]);
    const controller = await start(source);
    expect([controller.notifications.length, controller.hasMore, controller.currentPage]).toEqual([20, true, 2]);

    await controller.loadMoreNotifications();
    expect(controller.notifications.map((notice) => notice.id)).toEqual(notices(25).map((notice) => notice.id));
    expect([controller.hasMore, controller.isLoadingMore, controller.title]).toEqual([false, false, '消息通知 (3)']);

    await controller.loadMoreNotifications();
    expect(source.requests).toEqual([{ page: 1, type: null }, { page: 2, type: null }]);
  });

  it('keeps the list and clears the flags when a further page fails', async () => {
    const source = new ScriptedSource([page(notices(20)), new Error('disk I/O error')]);
    const controller = await start(source);
    await controller.loadMoreNotifications();
    expect([controller.notifications.length, controller.isLoadingMore, controller.currentPage]).toEqual([20, false, 2]);
  });

  it('refreshes from page 1, keeping the list on screen until the fresh page replaces it', async () => {
    const source = new ScriptedSource([page(notices(20)), page(notices(5, 21)), page(notices(2, 50))]);
    const controller = await start(source);
    await controller.loadMoreNotifications();
    const refreshing = controller.refreshNotifications();
    expect([controller.notifications.length, controller.isLoading]).toEqual([25, true]);
    await controller.loadMoreNotifications();
    await refreshing;
    expect(controller.notifications.map((notice) => notice.id)).toEqual([50, 51]);
    expect([controller.currentPage, controller.hasMore]).toEqual([2, false]);
    expect(source.requests.map((request) => request.page)).toEqual([1, 2, 1]);
  });

  it('keeps the list when a refresh fails', async () => {
    const source = new ScriptedSource([page(notices(20)), new Error('disk I/O error')]);
    const controller = await start(source);
    await controller.refreshNotifications();
    expect([controller.notifications.length, controller.hasMore, controller.isLoading]).toEqual([20, true, false]);
  });
});

describe('type tabs', () => {
  it('reload from page 1 with the filter; the same tab again does nothing', async () => {
    const source = new ScriptedSource([page(notices(20)), page(notices(1, 30))]);
    const controller = await start(source);
    await controller.loadMoreNotifications();

    controller.filterByType('system');
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    controller.filterByType('system');
    controller.filterByType(null);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(source.requests).toEqual([
      { page: 1, type: null }, { page: 2, type: null }, { page: 1, type: 'system' }, { page: 1, type: null },
    ]);
    expect(controller.selectedType).toBeNull();
  });

  it('drop the page of a tab left before it arrived', async () => {
    let answerAll!: (value: NotificationPage) => void;
    const slowAll = new Promise<NotificationPage>((resolve) => (answerAll = resolve));
    const source = new ScriptedSource([page([]), slowAll, page(notices(1, 99))]);
    const controller = await start(source);
    controller.filterByType('system');
    controller.filterByType('like');
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    answerAll(page(notices(20)));
    await Promise.resolve();
    expect(controller.notifications.map((notice) => notice.id)).toEqual([99]);
  });
});

describe('markAllAsRead', () => {
  it('marks every entry read, clears the count and says so at the bottom', async () => {
    const controller = await start(new ScriptedSource([page(notices(3), 3)]));
    expect(controller.title).toBe('消息通知 (3)');
    const marking = controller.markAllAsRead();
    expect(controller.isMarkingAllRead).toBe(true);
    await marking;
    expect(controller.notifications.every((notice) => notice.isRead)).toBe(true);
    expect([controller.unreadCount, controller.title, controller.isMarkingAllRead]).toEqual([0, '消息通知', false]);
    expect(services.snackbars.shown).toEqual([
      { kind: 'neutral', title: '提示', message: '已全部标记为已读' },
    ]);
  });

  it('with nothing unread says so without asking the repository', async () => {
    const source = new ScriptedSource([page(notices(2), 0)]);
    const controller = await start(source);
    await controller.markAllAsRead();
    expect(source.markCalls).toBe(0);
    expect(services.snackbars.last?.message).toBe('没有未读消息');
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('database is locked')],
  ])('leaves everything as it was when the repository %s', async (_case, outcome) => {
    const source = new ScriptedSource([page(notices(2), 2)]);
    source.markResult = outcome;
    const controller = await start(source);
    await controller.markAllAsRead();
    expect([controller.unreadCount, controller.isMarkingAllRead, services.snackbars.shown.length]).toEqual([2, false, 0]);
    expect(controller.notifications.some((notice) => notice.isRead)).toBe(false);
  });

  it('ignores a second tap while one runs', async () => {
    const source = new ScriptedSource([page(notices(1), 1)]);
    const controller = await start(source);
    await Promise.all([controller.markAllAsRead(), controller.markAllAsRead()]);
    expect(source.markCalls).toBe(1);
  });
});
