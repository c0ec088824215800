/*
 * Tests the one-tap entry of the login screen and the agreement box it shares with the password
 * login and registration. Fake timers stand in for the entry pause, so a test starts a call, moves
 * the clock and then awaits the call. Stores and services come from a world rebuilt before each
 * test, and the outcome is read from the stored keys, the snackbars and the recorded navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAuthWorld, type AuthWorld } from './auth-test-world';
import { AccountLoginForm } from './account-login-form';
import { ENTRY_DELAY_MS, LoginController } from './login-controller';
import { RegisterForm } from './register-form';

let world: AuthWorld;

const makeController = () => new LoginController(world.services, {
  repository: world.repository,
  entryDelayMs: ENTRY_DELAY_MS,
  origin: 'https://sync.example',
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = makeAuthWorld();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginController.quickLogin', () => {
  it('with the box clear reminds of the agreement and writes nothing', async () => {
    // onInit is not run, so the box keeps its initial false and quickLogin returns before it
    // touches the repository.
    await makeController().quickLogin();
    expect(world.services.snackbars.last).toMatchObject({
      title: '提示',
      message: '请先阅读并同意用户协议和隐私政策',
      kind: 'warning',
    });
    expect(world.secure.values.size).toBe(0);
    expect(world.services.navigation.calls).toEqual([]);
  });

  it('opens the local session after 500 ms and leaves only the main frame', async () => {
    const controller = makeController();
    controller.setAgreementChecked(true);
    // Not awaited yet: the call waits on a fake timer, and awaiting it before the clock moves
    // would hang the test.
    const login = controller.quickLogin();
    // The async form also lets the account lookup ahead of the pause finish. That takes no fake
    // time, so the 500 ms timer starts at 0 and is still pending at 499.
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.isLoading).toBe(true);
    expect(world.services.navigation.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await login;

    expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);
    expect(controller.isLoading).toBe(false);
    expect(world.secure.values.get('auth_token')).toBe('devmode_sess_value');
    expect(world.secure.values.get('refresh_token')).toBe('devmode_sess_renewal_value');
    const prefs = await world.storage.prefs();
    expect(prefs.getInt('user_id')).toBe(1);
    expect(JSON.parse(prefs.getString('user_info') ?? 'null')).toMatchObject({ id: 1, nickname: '用户', gender: 0, status: 1, updatedAt: null });
  });

  it('ignores a second tap while the first is opening the session', async () => {
    const controller = makeController();
    controller.setAgreementChecked(true);
    const first = controller.quickLogin();
    // isLoading is set before the first await in quickLogin, so this call already sees it and
    // returns at once.
    const second = controller.quickLogin();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);
  });

  it('leads to the password login instead once an account is registered', async () => {
    await world.repository.storeCredentials('lin_01', 'secret1');
    const controller = makeController();
    controller.setAgreementChecked(true);
    // Can be awaited directly, since a kept account returns before the pause is reached.
    await controller.quickLogin();
    expect(world.services.navigation.calls).toEqual([{ op: 'push', path: '/account-login', value: undefined }]);
    expect(world.secure.values.has('auth_token')).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  // The rows break the entry at successively later steps: the account lookup, the second token,
  // then the preferences. The last column lists the tokens written before that step; nothing is
  // rolled back.
  it.each([
    ['the credentials cannot be read', () => world.secure.failOn('read', { key: 'account_user_name' }), []],
    ['the refresh token cannot be written', () => world.secure.failOn('write', { key: 'refresh_token' }), ['auth_token']],
    ['the preference store is unavailable', () => (world.prefsUnavailable = true), ['auth_token', 'refresh_token']],
  ])('reports a failure when %s, keeping what was written', async (_case, breakStore, kept) => {
    breakStore();
    const controller = makeController();
    controller.setAgreementChecked(true);
    const login = controller.quickLogin();
    await vi.runAllTimersAsync();
    await login;
    expect(world.services.snackbars.last).toMatchObject({ title: '登录失败', message: '请稍后重试', kind: 'failure' });
    expect(world.services.navigation.calls).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect([...world.secure.values.keys()].filter((key) => key.endsWith('token'))).toEqual(kept);
  });
});

describe('the agreement box of the login screens', () => {
  type Box = { agreementChecked: boolean; setAgreementChecked(checked: boolean): void };
  // The screens are given as functions because this table is built while tests are being
  // collected, before beforeEach has created a world.
  const screens: Array<[string, () => Box]> = [
    ['the one-tap screen', () => {
      const controller = makeController();
      controller.onInit();
      return controller;
    }],
    ['the password login', () => {
      const form = new AccountLoginForm(world.services, { repository: world.repository });
      // Started but not awaited, like the lookup in onInit, so that a test can make a choice
      // before the stored answer arrives.
      void form.loadAgreement();
      return form;
    }],
    ['registration', () => {
      const form = new RegisterForm(world.services, { repository: world.repository, profiles: world.profiles });
      void form.loadAgreement();
      return form;
    }],
  ];

  it.each(screens)('on %s starts ticked once accepted, clear otherwise, and a choice made first stays', async (_screen, open) => {
    const fresh = open();
    // Advancing by 0 ms lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(fresh.agreementChecked).toBe(false);

    await world.storage.setAgreementAccepted();
    const accepted = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(accepted.agreementChecked).toBe(true);
    accepted.setAgreementChecked(false);
    expect(accepted.agreementChecked).toBe(false);

    const cleared = open();
    // Chosen while the lookup is still running. The stored acceptance arrives afterwards and must
    // not tick the box again; LoginController keeps agreementTouched for this.
    cleared.setAgreementChecked(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(cleared.agreementChecked).toBe(false);
  });
});
