/*
 * Drives a SyncController over fake services, with a clock and timers that move only when a test
 * moves them. Each test sets a sync status, calls the controller as the settings page would, then
 * checks its texts, the calls the fake sync service recorded, and the dialogs and snackbars that
 * were opened. The status must be in place before the controller starts, because starting it
 * already sets the timer that ends "刚刚". The groups go from texts and that timer to ending sync,
 * signing in, and choosing between two local sign-ins.
 */
import { describe, expect, it, vi } from 'vitest';
import { SyncError } from '../../../core/sync/sync-service';
import { SYNC_OFF, type SyncStatus } from '../../../core/sync/sync-status';
import type { DialogOverlay } from '../../../core/ui/overlays';
import { makeFakeServices } from '../../../test/fake-services';
import { type SyncEnding, SyncController } from './sync-controller';

const NOW = new Date(2025, 2, 5, 12, 0);
const SECOND = 1000;
/**
 * Gives epoch milliseconds, the form lastSyncedAt has, counted back from the fixed noon rather
 * than from the real time.
 */
const ago = (ms: number): number => NOW.getTime() - ms;

/** Timers that run only when a test fires them. */
function manualTimers() {
  // A timer that is cancelled or has run stays in the list with live set to false, so pending and
  // fire both have to filter on it.
  const timers: Array<{ run: () => void; delayMs: number; live: boolean }> = [];
  return {
    setTimer: (run: () => void, delayMs: number) => {
      const timer = { run, delayMs, live: true };
      timers.push(timer);
      return () => void (timer.live = false);
    },
    /** The delays of the timers still set. */
    pending: () => timers.filter((timer) => timer.live).map((timer) => timer.delayMs),
    // filter copies the list first, so a timer set by a callback during this pass waits for the
    // next fire. live is cleared before run, so pending afterwards shows only what the callback
    // set anew.
    fire() {
      for (const timer of timers.filter((each) => each.live)) {
        timer.live = false;
        timer.run();
      }
    },
  };
}

/**
 * Order matters: the status is set before onInit, whose reaction fires at once and sets the "刚刚"
 * timer from lastSyncedAt. A test that passes no status gets the fake's own starting one.
 */
function makeWorld(status: Partial<SyncStatus> = {}) {
  const services = makeFakeServices(NOW);
  services.sync.setStatus(status);
  const timers = manualTimers();
  const controller = new SyncController(services, { origin: 'https://sync.example', setTimer: timers.setTimer });
  controller.onInit();
  return { services, sync: services.sync, timers, controller };
}

/**
 * A status with sync on, last synced ten seconds ago. change is spread last, so a case can
 * override any field, even lastSyncedAt with null.
 */
const on = (change: Partial<SyncStatus>): Partial<SyncStatus> => ({ phase: 'idle', account: 'lin', lastSyncedAt: ago(10 * SECOND), ...change });

/**
 * The throw also narrows the type, so callers can read title, content and actions without checking
 * the placement again.
 */
const lastDialog = (services: ReturnType<typeof makeFakeServices>): DialogOverlay => {
  const dialog = services.overlays.opened.at(-1);
  if (dialog?.placement !== 'dialog') throw new Error('no dialog was opened');
  return dialog;
};

/**
 * Runs the button's own handler only. "取消" in the ending dialog has none, so pressing it does
 * nothing.
 */
const press = (dialog: DialogOverlay, key: string): void => dialog.actions.find((action) => action.key === key)?.onPress?.();

// The cases pin the edges of the wording: 59,999 ms after a sync still reads "刚刚", 60,000 ms gives
// the time. The date appears once the calendar day differs, even for 23:59 yesterday, and the year
// once that differs too.
describe('SyncController texts', () => {
  it.each<[string, Partial<SyncStatus>, string | null, string | null]>([
    ['switched off', SYNC_OFF, null, null],
    ['not offered by the server', { ...SYNC_OFF, phase: 'unsupported' }, null, null],
    ['synced 10 s ago', on({}), '已同步 · 刚刚', null],
    ['synced a moment short of a minute ago', on({ lastSyncedAt: ago(60 * SECOND - 1) }), '已同步 · 刚刚', null],
    ['synced a minute ago', on({ lastSyncedAt: ago(60 * SECOND) }), '上次同步：11:59', null],
    ['synced this morning', on({ lastSyncedAt: new Date(2025, 2, 5, 0, 5).getTime() }), '上次同步：00:05', null],
    ['synced late yesterday', on({ lastSyncedAt: new Date(2025, 2, 4, 23, 59).getTime() }), '上次同步：3月4日 23:59', null],
    ['synced last December', on({ lastSyncedAt: new Date(2024, 11, 20, 10, 32).getTime() }), '上次同步：2024年12月20日 10:32', null],
    ['on but never synced yet', on({ lastSyncedAt: null }), '等待首次同步', null],
    ['syncing', on({ phase: 'syncing' }), '同步中…', null],
    ['syncing a long backlog', on({ phase: 'syncing', progress: { done: 1234, total: 18250 } }), '同步中…', '正在同步 1,234 / 18,250'],
    ['offline', on({ phase: 'offline', progress: { done: 5, total: 9 } }), '离线，联网后自动同步', null],
    ['failing', on({ phase: 'error', error: '同步服务器暂时无法访问' }), '同步服务器暂时无法访问', null],
    ['failing without words', on({ phase: 'error', error: null }), '同步失败，稍后自动重试', null],
  ])('%s', (_case, status, statusText, progressText) => {
    const { controller } = makeWorld(status);
    expect([controller.statusText, controller.progressText]).toEqual([statusText, progressText]);
    // A null statusText marks the two cases with sync off, and there the account line must be
    // missing as well.
    expect(controller.accountText).toBe(statusText === null ? null : '同步账号：lin');
  });

  it('counts the share of a long sync, and none while nothing is counted', () => {
    const { controller, sync } = makeWorld(on({ phase: 'syncing', progress: { done: 1234, total: 18250 } }));
    // 1234 / 18250 is about 0.0676. With a total of 0 there is no share to show, so null is
    // expected rather than the result of 0 / 0.
    expect(controller.progressFraction).toBeCloseTo(0.0676, 4);
    sync.setStatus({ progress: { done: 0, total: 0 } });
    expect(controller.progressFraction).toBeNull();
  });
});

describe('SyncController "刚刚"', () => {
  it('turns into the time once a minute has passed, and gains the date after midnight', () => {
    const { controller, services, timers } = makeWorld(on({ lastSyncedAt: ago(10 * SECOND) }));
    services.dayChange.check();
    expect(controller.statusText).toBe('已同步 · 刚刚');
    // The sync is 10 s old, so 50 s of the minute remain. Exactly one timer may be pending, since
    // each refresh cancels the one before.
    expect(timers.pending()).toEqual([50 * SECOND]);

    // The sync is now exactly 60 s old, which no longer counts as "刚刚", so the refresh sets no
    // further timer.
    services.clock.set(new Date(NOW.getTime() + 50 * SECOND));
    timers.fire();
    expect(controller.statusText).toBe('上次同步：11:59');
    expect(timers.pending()).toEqual([]);

    // No timer is left at this point, so only the day change listener can bring the date into the
    // text.
    services.clock.set(new Date(2025, 2, 6, 0, 0, 1));
    services.dayChange.check();
    expect(controller.statusText).toBe('上次同步：3月5日 11:59');
  });

  it('waits again when the timer runs early, and starts over after each new sync', () => {
    const { controller, services, sync, timers } = makeWorld(on({ lastSyncedAt: ago(10 * SECOND) }));
    // At 40 s on, the sync is 50 s old. The refresh reads the clock instead of trusting the timer,
    // keeps "刚刚" and waits the remaining 10 s.
    services.clock.set(new Date(NOW.getTime() + 40 * SECOND));
    timers.fire();
    expect(controller.statusText).toBe('已同步 · 刚刚');
    expect(timers.pending()).toEqual([10 * SECOND]);

    services.clock.set(new Date(NOW.getTime() + 5 * 60 * SECOND));
    // A new lastSyncedAt triggers the reaction, which reads the clock again and replaces the 10 s
    // timer: 60 - 2 leaves 58 s.
    sync.setStatus({ lastSyncedAt: services.clock.now().getTime() - 2 * SECOND });
    expect(controller.statusText).toBe('已同步 · 刚刚');
    expect(timers.pending()).toEqual([58 * SECOND]);
  });

  it('leaves no timer behind once the page has gone', () => {
    const { controller, sync, timers } = makeWorld(on({}));
    controller.onClose();
    expect(timers.pending()).toEqual([]);
    // Even a fresh sync must not set a timer now: refreshNow stops at a closed controller, so
    // nothing can call back into a page that has gone.
    sync.setStatus({ lastSyncedAt: NOW.getTime() });
    expect(timers.pending()).toEqual([]);
  });
});

describe('SyncController actions', () => {
  it('"立即同步" asks for a round, but not while one runs', () => {
    const { controller, sync } = makeWorld(on({}));
    controller.syncNow();
    // The second request comes while the phase is "syncing" and is dropped, which leaves a single
    // recorded call.
    sync.setStatus({ phase: 'syncing' });
    controller.syncNow();
    expect(sync.calls).toEqual([{ op: 'syncNow' }]);
  });

  it.each<[SyncEnding, string, 'turnOff' | 'signOutEverywhere']>([
    ['turn-off', '关闭同步', 'turnOff'],
    ['sign-out-everywhere', '退出所有设备', 'signOutEverywhere'],
  ])('%s asks first, says the records stay, and ends sync only after "%s"', async (ending, title, op) => {
    const { controller, services, sync } = makeWorld(on({}));
    controller.confirmEnding(ending);
    const dialog = lastDialog(services);
    expect(dialog.title).toBe(title);
    expect(dialog.content).toMatch(/同步.*停止/);
    expect(dialog.content).toMatch(/记录都会保留/);
    expect(dialog.actions.map((action) => action.text)).toEqual(['取消', title]);
    press(dialog, 'cancel');
    expect(sync.calls).toEqual([]);

    // The handler does not wait for the request, but ending is set before its first await, so it
    // can be read right away. While it is set, a second confirmEnding returns early and the number
    // of opened dialogs stays at 1.
    press(dialog, 'confirm');
    expect(controller.ending).toBe(ending);
    controller.confirmEnding(ending);
    expect(services.overlays.opened).toHaveLength(1);
    // ending is cleared in a finally block once the request has settled, so polling for null waits
    // for the whole action.
    await expect.poll(() => controller.ending).toBeNull();
    expect(sync.calls).toEqual([{ op }]);
    expect(controller.isOn).toBe(false);
    expect(services.snackbars.last).toMatchObject({ kind: 'success' });
  });

  it.each<[string, Error, string]>([
    ['a refusal in words', new SyncError('无法连接同步服务器，请联网后重试'), '无法连接同步服务器，请联网后重试'],
    ['a fault of ours', new TypeError('status is undefined'), '请稍后重试'],
  ])('tells %s when signing out everywhere fails, and sync stays on', async (_case, error, message) => {
    // Only the words of a SyncError reach the user; the TypeError's text is replaced by a general
    // request to retry.
    const { controller, services, sync } = makeWorld(on({}));
    sync.failNext(error);
    controller.confirmEnding('sign-out-everywhere');
    press(lastDialog(services), 'confirm');
    await expect.poll(() => services.snackbars.last).toEqual({ kind: 'failure', title: '退出失败', message });
    // No wait is needed here: the failure snackbar and the clearing of ending happen in one
    // stretch, with no await between them.
    expect(controller.ending).toBeNull();
    expect(controller.isOn).toBe(true);
  });
});

describe('SyncController sign-in sheet', () => {
  // The confirmation repeats the password unless a test passes its own, so the form is valid for
  // creating an account by default.
  const fill = (controller: SyncController, name: string, password: string, confirmation = password) => {
    controller.signInForm.setValue('name', name);
    controller.signInForm.setValue('password', password);
    controller.signInForm.setValue('confirmPassword', confirmation);
  };

  it('opens on an empty form for creating, whatever the last opening left', () => {
    const { controller } = makeWorld();
    controller.openSignIn();
    // Leaves both a changed mode and typed text behind, so the second opening has to reset each of
    // them.
    controller.signInForm.setMode('sign-in');
    fill(controller, 'lin', 'secret-words');
    controller.closeSignIn();
    controller.openSignIn();
    expect(controller.isSignInOpen).toBe(true);
    expect(controller.signInForm.mode).toBe('create');
    expect(controller.signInForm.fields.values).toEqual({ name: '', password: '', confirmPassword: '' });
  });

  it('after the server refused the session, signs in again to the same account, its name filled in', async () => {
    const { controller, sync } = makeWorld(on({ phase: 'error', error: '请先登录同步账号', needsSignIn: true }));
    expect(controller.needsSignIn).toBe(true);
    controller.signInAgain();
    expect(controller.signInForm.mode).toBe('sign-in');
    expect(controller.signInForm.fields.values.name).toBe('lin');
    // Only the password is typed; the name in the recorded call comes from the status's account,
    // filled in by signInAgain.
    controller.signInForm.setValue('password', 'secret-words');
    await controller.submitSignIn();
    expect(sync.calls).toEqual([{ op: 'signIn', name: 'lin', password: 'secret-words' }]);
    expect(controller.needsSignIn).toBe(false);
  });

  it('sends nothing while a field is refused', async () => {
    const { controller, sync } = makeWorld();
    controller.openSignIn();
    // "short" has 5 characters where at least 8 are needed, so the form stops the submit before
    // the service is called.
    fill(controller, 'lin', 'short');
    await controller.submitSignIn();
    expect(sync.calls).toEqual([]);
    expect(controller.signInForm.fields.errors.password).toBe('同步密码至少8位');
  });

  it.each([
    ['create', 'createAccount'],
    ['sign-in', 'signIn'],
  ] as const)('in %s mode calls %s once, busy meanwhile, then closes with "同步已开启"', async (mode, op) => {
    const { controller, services, sync } = makeWorld();
    controller.openSignIn();
    controller.signInForm.setMode(mode);
    // The spaces around the name must be gone in the recorded call. In sign-in mode the
    // confirmation stays empty, which must not block the submit.
    fill(controller, '  lin  ', 'correct horse 9', mode === 'create' ? 'correct horse 9' : '');

    // Not awaited, so the busy state can be seen. The second submit below runs into it and must
    // add no call, as the single entry in sync.calls shows.
    const submitting = controller.submitSignIn();
    expect(controller.signInForm.isSubmitting).toBe(true);
    await controller.submitSignIn();
    await submitting;

    expect(sync.calls).toEqual([{ op, name: 'lin', password: 'correct horse 9' }]);
    expect(controller.isSignInOpen).toBe(false);
    expect(controller.signInForm.isSubmitting).toBe(false);
    expect(controller.signInForm.fields.values.password).toBe('');
    expect(services.snackbars.last).toMatchObject({ kind: 'success', title: '同步已开启' });
    expect(controller.isOn).toBe(true);
  });

  it('keeps a refusal and the typed name in the open sheet, and clears it when trying again', async () => {
    const { controller, services, sync } = makeWorld();
    controller.openSignIn();
    fill(controller, 'lin', 'correct horse 9');
    // Only the next call fails, so the retry further down goes through with the same form values.
    sync.failNext(new SyncError('该同步账号已被占用，请换一个'));
    await controller.submitSignIn();

    expect(controller.isSignInOpen).toBe(true);
    expect(controller.signInForm.failure).toBe('该同步账号已被占用，请换一个');
    expect(controller.signInForm.isSubmitting).toBe(false);
    expect(controller.signInForm.fields.values.name).toBe('lin');
    // The open sheet already shows the refusal, so no snackbar may repeat it.
    expect(services.snackbars.shown).toEqual([]);

    const again = controller.submitSignIn();
    // Read before the retry is awaited: the old failure has to go when the attempt starts, not
    // when it ends.
    expect(controller.signInForm.failure).toBeNull();
    await again;
    expect(controller.isSignInOpen).toBe(false);
  });

  it.each([
    ['"合并" joins', (dialog: DialogOverlay) => press(dialog, 'merge'), true],
    ['"取消" leaves sync off', (dialog: DialogOverlay) => press(dialog, 'cancel'), false],
    ['closing the question any other way leaves sync off', (dialog: DialogOverlay) => dialog.onDismissed?.(), false],
  ])('with records on both sides asks first, with both counts: %s', async (_case, answer, joins) => {
    const { controller, services, sync } = makeWorld();
    sync.counts = { local: 12, account: 18250 };
    controller.openSignIn();
    controller.signInForm.setMode('sign-in');
    fill(controller, 'lin', 'correct horse 9');
    const submitting = controller.submitSignIn();
    // The submit stays pending until the question is answered, so awaiting it here would never
    // finish. The test waits for the dialog instead, answers it, and only then awaits the submit.
    await vi.waitFor(() => expect(services.overlays.opened).toHaveLength(1));
    const dialog = lastDialog(services);
    expect([dialog.title, dialog.content]).toEqual(['合并记录', '本设备有 12 条记录，同步账号中有 18,250 条记录。登录后两边的记录将合并。']);
    answer(dialog);
    await submitting;
    expect(controller.isOn).toBe(joins);
    // The sheet closes whichever answer is given; only joining turns sync on and shows a snackbar.
    expect(controller.isSignInOpen).toBe(false);
    expect(services.snackbars.shown.map((shown) => shown.title)).toEqual(joins ? ['同步已开启'] : []);
  });

  it('tells a refusal that arrives after the sheet was closed as a snackbar', async () => {
    const { controller, services, sync } = makeWorld();
    controller.openSignIn();
    controller.signInForm.setMode('sign-in');
    fill(controller, 'lin', 'correct horse 9');
    sync.failNext(new SyncError('同步账号或密码不正确'));
    const submitting = controller.submitSignIn();
    // Closed while the request is still running, so the refusal finds no open sheet to appear in
    // and has to be told another way.
    controller.closeSignIn();
    await submitting;
    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '同步未开启', message: '同步账号或密码不正确' });
  });
});

describe('SyncController local sign-in offered by the account', () => {
  it.each([
    ['offered', 'useOfferedLocalAccount', null, { kind: 'success', title: '已使用同步账号的登录' }],
    ['own', 'keepOwnLocalAccount', null, undefined],
    ['offered', 'useOfferedLocalAccount', new Error('secure store refused'), { kind: 'failure', title: '操作失败', message: '本设备的登录未改变，请稍后重试' }],
  ] as const)('choosing %s calls %s, failing: %s', async (choice, op, failure, said) => {
    const { controller, services, sync } = makeWorld(on({}));
    sync.localAccountOffer = 'lin_owner';
    expect(controller.offeredLocalAccount).toBe('lin_owner');
    if (failure) sync.failNext(failure);
    await controller.chooseLocalAccount(choice);
    expect(sync.calls).toEqual([{ op }]);
    // For "own" said is undefined, so the check demands that no snackbar was shown at all.
    expect(services.snackbars.last).toEqual(said && expect.objectContaining(said));
    // A failed choice keeps the offer, so the user can choose again; either successful choice
    // clears it.
    expect(controller.offeredLocalAccount).toBe(failure ? 'lin_owner' : null);
    expect(controller.choosingAccount).toBe(false);
  });
});
