/*
 * Tests how the splash decides where a start leads: to the agreements, login, an unfinished first
 * download or the main frame, or to a problem with a retry. A gate is built over the in-memory
 * world with replaceable dependencies for opening the database, taking it over, exiting and
 * finishing an account deletion. Tests seed the stores first, start the gate, run the fake clock
 * and then read the gate's flags and the recorded navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseUnavailableError, type DatabaseUnavailableReason } from '../../../core/errors/database-unavailable-error';
import { StorageFullError } from '../../../core/errors/storage-full-error';
import { HealthService } from '../../../core/services/health-service';
import { makeAuthWorld, type AuthWorld } from './auth-test-world';
import { createAccountDeletion } from '../../../data/repositories/account-deletion';
import { SPLASH_DELAY_MS, SplashGate, type SplashGateDeps } from './splash-gate';

let world: AuthWorld;

function makeGate(deps: Partial<SplashGateDeps> = {}) {
  // The given deps are spread last, so a test replaces just the dependency it is about. By default
  // the database opens at once and the browser refuses to close the window.
  return new SplashGate(world.services, {
    storage: world.storage,
    openDatabase: () => Promise.resolve(),
    takeOverOnNextOpen: vi.fn(),
    exitApp: vi.fn(() => Promise.resolve(false)),
    splashDelayMs: SPLASH_DELAY_MS,
    finishAccountDeletion: () => createAccountDeletion(world.services, world.storage).finishInterrupted(),
    ...deps,
  });
}

async function acceptedBefore(token?: string) {
  await world.storage.setAgreementAccepted();
  // Compared with undefined and not by truthiness, so that an empty token is really stored for the
  // case that needs one.
  if (token !== undefined) await world.storage.saveToken(token);
}

/** Lets fake time run until the call has finished. */
async function settle(call: Promise<void>) {
  // The timers run before the await; a call waiting on a fake timer would otherwise never finish.
  await vi.runAllTimersAsync();
  await call;
}

/**
 * A function, because beforeEach replaces the world and the calls have to be read from the current
 * one.
 */
const navigations = () => world.services.navigation.calls;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  world = makeAuthWorld();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashGate on the first start', () => {
  it('shows only the splash for two seconds while the database opens, then asks for the agreements', async () => {
    const openDatabase = vi.fn(() => Promise.resolve());
    const gate = makeGate({ openDatabase });
    gate.start();
    // A repeated start must not open the database again; the single openDatabase call below checks
    // this.
    gate.start();
    // One millisecond short of the two seconds, so this and the next step pin the exact moment the
    // dialog appears.
    await vi.advanceTimersByTimeAsync(1999);
    expect(openDatabase).toHaveBeenCalledTimes(1);
    expect(gate.showAgreementDialog).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.showAgreementDialog).toBe(true);
    expect(navigations()).toEqual([]);
  });

  it('reminds of the agreement and stores nothing when agreeing without the box', async () => {
    const gate = makeGate();
    await gate.onAgree();
    expect(world.services.snackbars.last).toMatchObject({
      title: '提示',
      message: '请先阅读并同意用户协议和隐私政策',
      kind: 'warning',
    });
    expect(await world.storage.isAgreementAccepted()).toBe(false);
    expect(world.services.registry.isRegistered(HealthService)).toBe(false);
  });

  it('stores the acceptance, registers the health service and goes to login on agreeing', async () => {
    const gate = makeGate();
    gate.start();
    await vi.advanceTimersByTimeAsync(2000);
    gate.toggleAgreementChecked();
    await gate.onAgree();
    // Lets work that onAgree may have left running finish before the navigation is checked.
    await vi.runAllTimersAsync();
    expect(gate.showAgreementDialog).toBe(false);
    expect(await world.storage.isAgreementAccepted()).toBe(true);
    expect(world.services.registry.isRegistered(HealthService)).toBe(true);
    expect(navigations()).toEqual([{ op: 'replaceAll', path: '/login' }]);
  });

  it('opens the agreement documents on top of the splash', () => {
    const gate = makeGate();
    gate.openAgreement('terms');
    gate.openAgreement('privacy');
    expect(navigations().map((call) => call.path)).toEqual(['/agreement/terms', '/agreement/privacy']);
  });
});

describe('SplashGate after acceptance', () => {
  // Rows without a fifth value have no download pending. In the last row token and mark exist
  // together: FirstSyncController.enter saves the session before it clears the mark, so a start
  // between the two finds both, and the token decides.
  it.each([
    ['no token', undefined, '/login'],
    ['an empty token', '', '/login'],
    ['a token', 'devmode_sess_value', '/main'],
    ['no token, a first download from sync left part-way', undefined, '/first-sync', true],
    ['a token, and the mark of a download that ended as the session opened', 'devmode_sess_value', '/main', true],
  ])('with %s it replaces the stack with %s after two seconds', async (_case, token, path, firstSyncPending = false) => {
    await acceptedBefore(token);
    if (firstSyncPending) await world.storage.setFirstSyncPending(true);
    const gate = makeGate();
    gate.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigations()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.showAgreementDialog).toBe(false);
    expect(navigations()).toEqual([{ op: 'replaceAll', path }]);
    expect(world.services.registry.isRegistered(HealthService)).toBe(true);
  });

  it('keeps the health service an earlier splash of this process registered', async () => {
    await acceptedBefore();
    // Registered before the gate starts and compared by identity below, so replacing it with an
    // equal new instance would fail the test.
    const earlier = new HealthService();
    world.services.registry.put(HealthService, earlier);
    const gate = makeGate();
    gate.start();
    await vi.runAllTimersAsync();
    expect(world.services.registry.find(HealthService)).toBe(earlier);
  });
});

describe('SplashGate after an interrupted account deletion', () => {
  it('finishes the deletion before leaving the splash, and stops with a retry while it cannot', async () => {
    await acceptedBefore('devmode_sess_value');
    // The first attempt fails and the second really deletes the account from the world's storage.
    // The token seeded above would lead to the main frame, so arriving at login shows that the
    // deletion came before the token was read.
    const finishAccountDeletion = vi.fn()
      .mockRejectedValueOnce(new Error('file in use'))
      .mockImplementationOnce(() => world.storage.deleteAccount());
    const gate = makeGate({ finishAccountDeletion });
    gate.start();
    await vi.runAllTimersAsync();
    expect(gate.problem).toBe('账号注销尚未完成，请重试');
    expect(navigations()).toEqual([]);

    await settle(gate.retry());
    expect(gate.problem).toBeNull();
    // The deletion ended the session, so the start goes on to login.
    expect(navigations()).toEqual([{ op: 'replaceAll', path: '/login' }]);
  });
});

describe('SplashGate when storage cannot be used', () => {
  const unavailable = (reason: DatabaseUnavailableReason) => new DatabaseUnavailableError(reason, 'cannot open');
  // A lack of space can arrive as either of two error types, and both must give the same message.
  // The first column is also compared in the test body, so the label "locked" has to stay exactly
  // as it is.
  it.each([
    ['locked', unavailable('locked'), 'Lumeno 已在另一个窗口中打开，请关闭其他窗口后重试'],
    ['unsupported', unavailable('unsupported'), '当前浏览器无法使用本地数据库，请关闭无痕模式或更换浏览器后重试'],
    ['newer-version', unavailable('newer-version'), '本地数据来自更新版本的 Lumeno，请先更新应用'],
    ['failed', unavailable('failed'), '本地数据库打开失败，请重试'],
    ['full (no room for the file)', unavailable('storage-full'), '存储空间不足，请清理后重试'],
    ['full (no room for the first tables)', new StorageFullError('database or disk is full'), '存储空间不足，请清理后重试'],
  ])('a %s database stops the splash with its message until a retry succeeds', async (kind, error, message) => {
    await acceptedBefore();
    // openDatabase reads this variable on each call, so setting it to null later lets the next
    // retry succeed on the same gate.
    let failure: Error | null = error;
    const gate = makeGate({ openDatabase: () => (failure ? Promise.reject(failure) : Promise.resolve()) });
    gate.start();
    await vi.runAllTimersAsync();
    expect(gate.problem).toBe(message);
    expect(gate.canTakeOver).toBe(kind === 'locked');
    expect(navigations()).toEqual([]);

    // A retry that fails again must bring the same message back and not leave the splash.
    await settle(gate.retry());
    expect(gate.problem).toBe(message);

    failure = null;
    await settle(gate.retry());
    expect(gate.problem).toBeNull();
    expect(gate.isRetrying).toBe(false);
    expect(navigations()).toEqual([{ op: 'replaceAll', path: '/login' }]);
  });

  it('takes the database over from the other window with "在此窗口使用"', async () => {
    await acceptedBefore('token');
    let heldElsewhere = true;
    // Calling this frees the database for the next open. takeOver therefore has to call it before
    // opening again, or the open is refused as locked once more.
    const takeOverOnNextOpen = vi.fn(() => (heldElsewhere = false));
    const openDatabase = () => (heldElsewhere ? Promise.reject(new DatabaseUnavailableError('locked', 'held')) : Promise.resolve());
    const gate = makeGate({ openDatabase, takeOverOnNextOpen });
    gate.start();
    await vi.runAllTimersAsync();
    expect(gate.canTakeOver).toBe(true);

    await settle(gate.takeOver());
    expect(takeOverOnNextOpen).toHaveBeenCalledTimes(1);
    expect(gate.problem).toBeNull();
    expect(gate.canTakeOver).toBe(false);
    expect(navigations()).toEqual([{ op: 'replaceAll', path: '/main' }]);
  });

  it('reports an unreadable preference store and asks for the agreements once it can be read', async () => {
    world.prefsUnavailable = true;
    const gate = makeGate();
    gate.start();
    await vi.runAllTimersAsync();
    expect(gate.problem).toBe('无法读取本地存储，请关闭无痕模式或释放存储空间后重试');
    // Whether the agreement was accepted is unknown here, which is not the same as not accepted,
    // so the dialog stays closed.
    expect(gate.showAgreementDialog).toBe(false);

    // The world looks at this flag each time the preferences are loaded, so the retry passes only
    // if it loads them anew after the rejection.
    world.prefsUnavailable = false;
    await settle(gate.retry());
    expect(gate.problem).toBeNull();
    expect(gate.showAgreementDialog).toBe(true);
  });

  it('reports an unreadable token instead of staying on the splash silently', async () => {
    await acceptedBefore();
    // Only the first read fails. The retry then finds that no token is stored and goes on to
    // login.
    world.secure.failOn('read', { key: 'auth_token', once: true });
    const gate = makeGate();
    gate.start();
    await vi.runAllTimersAsync();
    expect(gate.problem).toBe('无法读取本地存储，请关闭无痕模式或释放存储空间后重试');
    await settle(gate.retry());
    expect(navigations()).toEqual([{ op: 'replaceAll', path: '/login' }]);
  });

  it('asks again after an acceptance that could not be stored', async () => {
    world.prefs.failOn('write', { key: 'agreement_accepted', once: true });
    const gate = makeGate();
    gate.start();
    await vi.runAllTimersAsync();
    gate.setAgreementChecked(true);
    await gate.onAgree();
    // The dialog gives way to the problem even though nothing was stored. The retry below finds no
    // acceptance and so asks again.
    expect(gate.showAgreementDialog).toBe(false);
    expect(gate.problem).not.toBeNull();
    expect(navigations()).toEqual([]);

    await settle(gate.retry());
    expect(gate.showAgreementDialog).toBe(true);
  });
});

describe('SplashGate disagreeing', () => {
  it('"再看看" closes only the warning', async () => {
    const gate = makeGate();
    gate.start();
    await vi.runAllTimersAsync();
    gate.onDisagree();
    expect(gate.showDisagreeDialog).toBe(true);
    gate.onReconsider();
    expect(gate.showDisagreeDialog).toBe(false);
    // The warning opens without closing the agreement dialog, so going back returns to the same
    // question.
    expect(gate.showAgreementDialog).toBe(true);
  });

  // The closed state is the opposite of what exitApp reports: it is needed only where the window
  // stays open.
  it.each([
    ['closes the window', true, false],
    ['refuses to close it', false, true],
  ])('"退出应用" stores nothing; where the browser %s the closed state is %s', async (_case, closing, exited) => {
    const exitApp = vi.fn(() => Promise.resolve(closing));
    const gate = makeGate({ exitApp });
    gate.onDisagree();
    await gate.onExit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(gate.showDisagreeDialog).toBe(false);
    expect(gate.isExited).toBe(exited);
    // Both stores stay empty, so neither an acceptance nor a refusal is remembered for a later
    // start.
    expect(world.prefs.entries.size).toBe(0);
    expect(world.secure.values.size).toBe(0);
  });
});
