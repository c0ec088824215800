/*
 * Tests NotificationController against a scripted repository and fake app services, without a
 * database. A test queues the pages or errors that the source will answer with, starts the
 * controller through the registry, and then checks its public state, the requests recorded by the
 * source, and the snackbars and navigation calls recorded by the services. The order of the queue
 * matters, since each request takes the next answer whatever it asked for, and the first answer
 * goes to the load made at start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PagePosition } from '../../../core/database/tables/page-position';
import { MainFrame } from '../../../core/services/main-frame';
import { type NotificationKind, NotificationModel } from '../../../records/notification-model';
import type { NotificationPage } from '../../../data/repositories/notification-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { type NotificationSource, NotificationController } from './notification-controller';

/**
 * Ids run on from `from`, so notices(5, 21) gives 21 to 25 and follows notices(20) without a gap.
 */
const notices = (count: number, from = 1): NotificationModel[] =>
  Array.from({ length: count }, (_, index) => new NotificationModel({ id: from + index, title: `通知${from + index}` }));

/**
 * `unreadCount` is set apart from the items, as the controller takes the count from the page and
 * doesn't work it out from the notices.
 */
const page = (items: NotificationModel[], unreadCount = 0): NotificationPage => ({ items, total: items.length, unreadCount });

/** A repository that answers from a queue of pages (empty once the queue runs out) and records each request. */
class ScriptedSource implements NotificationSource {
  /** Each request's kind, and the id of the notice it asked to go on after (null for a first page). */
  readonly requests: Array<{ type: NotificationKind | null; after: number | null }> = [];
  /**
   * Shared by both mark methods: true or false is their answer, and an Error makes them reject.
   */
  markResult: boolean | Error = true;
  markCalls = 0;
  readonly markedOne: number[] = [];

  constructor(private readonly pages: Array<NotificationPage | Error | Promise<NotificationPage>> = []) {}

  getNotifications(type: NotificationKind | null, after?: PagePosition | null): Promise<NotificationPage> {
    // Recorded before the answer is chosen, so failed and unanswered requests are counted as well.
    this.requests.push({ type, after: after?.id ?? null });
    // Once the script has run out, each further request gets an empty page, which also ends the
    // paging.
    const next = this.pages.shift() ?? page([]);
    // An Error in the queue becomes a rejection. A queued promise is passed on as it is, which
    // lets a test hold back an answer until it chooses to give it.
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  markAsRead(id: number): Promise<boolean> {
    this.markedOne.push(id);
    return this.markResult instanceof Error ? Promise.reject(this.markResult) : Promise.resolve(this.markResult);
  }

  markAllAsRead(): Promise<boolean> {
    this.markCalls += 1;
    return this.markResult instanceof Error ? Promise.reject(this.markResult) : Promise.resolve(this.markResult);
  }
}

let services: FakeServices;

// Fresh services for each test keep the registry, snackbars and navigation calls of one test out
// of the next. The console is silenced because several tests provoke failures that the controller
// logs.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = makeFakeServices();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Putting the controller in the registry sets off its first load. `isLoading` is true from
 * construction, so waiting for false means that the first scripted answer has been dealt with, be
 * it a page or an error.
 */
async function start(source: ScriptedSource): Promise<NotificationController> {
  const controller = services.registry.put(NotificationController, new NotificationController(services, { repository: source }));
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('paging', () => {
  it('with an empty source ends empty, titled without a count', async () => {
    const controller = new NotificationController(services, { repository: new ScriptedSource() });
    // Checked before the controller is registered: the flag is already set, so a screen drawn
    // before the load starts shows loading and not an empty list.
    expect(controller.isLoading).toBe(true);
    services.registry.put(NotificationController, controller);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect([controller.notifications.length, controller.hasMore, controller.title]).toEqual([0, false, '消息通知']);
  });

  // Twenty items count as a full page, so more may follow; five are a short page and end the
  // paging.
  it('appends 20 then 5, then stops asking', async () => {
    const source = new ScriptedSource([page(notices(20), 3), page(notices(5, 21), 3)]);
    const controller = await start(source);
    expect([controller.notifications.length, controller.hasMore]).toEqual([20, true]);

    await controller.loadMoreNotifications();
    expect(controller.notifications.map((notice) => notice.id)).toEqual(notices(25).map((notice) => notice.id));
    expect([controller.hasMore, controller.isLoadingMore, controller.title]).toEqual([false, false, '消息通知 (3)']);

    // `hasMore` is false by now, so this call returns before the repository is asked, and the
    // record still holds two requests. The second of them went on after id 20, the last notice
    // shown.
    await controller.loadMoreNotifications();
    expect(source.requests).toEqual([{ type: null, after: null }, { type: null, after: 20 }]);
  });

  // The failed page leaves `hasMore` true, so the same page can be asked for again by scrolling.
  it('keeps the list and clears the flags when a further page fails', async () => {
    const source = new ScriptedSource([page(notices(20)), new Error('disk I/O error')]);
    const controller = await start(source);
    await controller.loadMoreNotifications();
    expect([controller.notifications.length, controller.isLoadingMore, controller.hasMore]).toEqual([20, false, true]);
  });

  it('refreshes from page 1, keeping the list on screen until the fresh page replaces it', async () => {
    const source = new ScriptedSource([page(notices(20)), page(notices(5, 21)), page(notices(2, 50))]);
    const controller = await start(source);
    await controller.loadMoreNotifications();
    // Not awaited, so that the state in the middle of the refresh can be checked: the 25 old
    // notices are still there while `isLoading` is already true.
    const refreshing = controller.refreshNotifications();
    expect([controller.notifications.length, controller.isLoading]).toEqual([25, true]);
    // A next page asked for during a refresh is refused, as it would follow a list about to be
    // replaced. That is why just three requests are recorded below.
    await controller.loadMoreNotifications();
    await refreshing;
    expect(controller.notifications.map((notice) => notice.id)).toEqual([50, 51]);
    expect(controller.hasMore).toBe(false);
    expect(source.requests.map((request) => request.after)).toEqual([null, 20, null]);
  });

  // Only a page that arrives touches the list and `hasMore`, so both keep their values from the
  // first load.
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
    // Takes the one-item page, which ends the paging. The tab changes below must load
    // nevertheless, because a refresh ignores `hasMore`.
    await controller.loadMoreNotifications();

    controller.filterByType('achievement');
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Already the selected kind, so this call adds no request; the one after it returns to all
    // kinds and does.
    controller.filterByType('achievement');
    controller.filterByType(null);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(source.requests).toEqual([
      { type: null, after: null }, { type: null, after: 20 }, { type: 'achievement', after: null }, { type: null, after: null },
    ]);
    expect(controller.selectedType).toBeNull();
  });

  // The "system" request is answered by the promise held back, and the "reminder" request by
  // notice 99. When the older answer comes at last, with twenty notices, its request is no longer
  // the latest and the list must stay as it is.
  it('drop the page of a tab left before it arrived', async () => {
    let answerAll!: (value: NotificationPage) => void;
    const slowAll = new Promise<NotificationPage>((resolve) => (answerAll = resolve));
    const source = new ScriptedSource([page([]), slowAll, page(notices(1, 99))]);
    const controller = await start(source);
    controller.filterByType('system');
    controller.filterByType('reminder');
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
    // The flag is set before the first await inside markAllAsRead, so it can be seen at once,
    // without waiting for the repository.
    const marking = controller.markAllAsRead();
    expect(controller.isMarkingAllRead).toBe(true);
    await marking;
    expect(controller.notifications.every((notice) => notice.isRead)).toBe(true);
    expect([controller.unreadCount, controller.title, controller.isMarkingAllRead]).toEqual([0, '消息通知', false]);
    expect(services.snackbars.shown).toEqual([
      { kind: 'neutral', title: '提示', message: '已全部标记为已读' },
    ]);
  });

  // The controller trusts its own count of 0 here and returns with a message before it reaches the
  // repository.
  it('with nothing unread says so without asking the repository', async () => {
    const source = new ScriptedSource([page(notices(2), 0)]);
    const controller = await start(source);
    await controller.markAllAsRead();
    expect(source.markCalls).toBe(0);
    expect(services.snackbars.last?.message).toBe('没有未读消息');
  });

  // A false answer and an exception take different paths through the controller but must end
  // alike: notices unread, count still 2, busy flag cleared and no snackbar.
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
    // The first call sets `isMarkingAllRead` before it gives up control, so the second finds the
    // flag set and returns without a request.
    await Promise.all([controller.markAllAsRead(), controller.markAllAsRead()]);
    expect(source.markCalls).toBe(1);
  });
});

/** The main frame as the notification centre finds it in the registry: it only notes the tab it was asked for. */
class RecordingFrame extends MainFrame {
  currentIndex = 0;
  dietOpened = 0;
  goToDiet(): void {
    this.dietOpened += 1;
  }
}

describe('opening a notice', () => {
  // The id is fixed at 7, which is the id the tests expect in `markedOne`.
  const unread = (title: string) => new NotificationModel({ id: 7, title, isRead: false });

  // The title alone decides the target. Check-in titles switch the main frame to the diet tab and
  // pop this screen, two others push a route, and a title without a target navigates nowhere but
  // is still marked read.
  it.each([
    ['首次打卡', { dietOpened: 1, calls: [{ op: 'pop', value: undefined }] }],
    ['连续打卡30天', { dietOpened: 1, calls: [{ op: 'pop', value: undefined }] }],
    ['备份提醒', { dietOpened: 0, calls: [{ op: 'push', path: '/settings', value: undefined }] }],
    ['上周运动小结', { dietOpened: 0, calls: [{ op: 'push', path: '/health-summary', value: undefined }] }],
    ['通知', { dietOpened: 0, calls: [] }],
  ])('%s opens what it is about and is marked read', async (title, expected) => {
    const source = new ScriptedSource([page([unread(title)], 1)]);
    const frame = new RecordingFrame();
    // The diet cases depend on this: openNotice looks for a registered MainFrame first, and
    // without one it would neither switch the tab nor pop.
    services.registry.put(MainFrame, frame);
    const controller = await start(source);
    await controller.openNotice(controller.notifications[0]);
    expect({ dietOpened: frame.dietOpened, calls: services.navigation.calls }).toEqual(expected);
    expect([source.markedOne, controller.notifications[0].isRead, controller.unreadCount, controller.title]).toEqual([[7], true, 0, '消息通知']);
  });

  // A notice already read skips the marking but not the navigation, so one call is still recorded.
  it('asks nothing of the repository for a notice read already', async () => {
    const source = new ScriptedSource([page([new NotificationModel({ id: 3, title: '备份提醒', isRead: true })])]);
    const controller = await start(source);
    await controller.openNotice(controller.notifications[0]);
    expect([source.markedOne, services.navigation.calls.length]).toEqual([[], 1]);
  });

  // The mark is awaited before the navigation, so its rejection has to be caught inside the
  // controller for the screen to open. The notice and the count change only after a successful
  // mark, hence false and 1.
  it('still opens a notice that could not be marked, which stays unread', async () => {
    const source = new ScriptedSource([page([unread('备份提醒')], 1)]);
    source.markResult = new Error('database is locked');
    const controller = await start(source);
    await controller.openNotice(controller.notifications[0]);
    expect([controller.notifications[0].isRead, controller.unreadCount, services.navigation.calls.length]).toEqual([false, 1, 1]);
  });
});
