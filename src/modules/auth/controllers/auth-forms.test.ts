/*
 * Drives the login, registration and set-password forms against a test world whose stores,
 * snackbars and navigation calls can be inspected. The world is rebuilt before each test and
 * console output is collected, so a test can fill a form, press its button and then check four
 * things: the field messages, the last snackbar, what was stored and where the navigation went.
 * The helpers fill in valid values, and each test changes only what it is about. Failures are
 * planted in the secure store by key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLoginForm } from './account-login-form';
import { makeAuthWorld, type AuthWorld } from './auth-test-world';
import { RegisterForm, type RegisterField } from './register-form';
import { type NewAccountField, SetPasswordForm } from './set-password-form';

let world: AuthWorld;
/**
 * Everything written to the console during the current test, one joined string per call, kept so
 * tests can search it for secrets.
 */
let consoleLines: string[];

/**
 * A function and not a constant, because world is replaced before each test and a stored object
 * would keep an old repository.
 */
const deps = () => ({ repository: world.repository });

function makeLogin(userName: string, password: string, agreed = true) {
  const form = new AccountLoginForm(world.services, deps());
  form.setUserName(userName);
  form.setPassword(password);
  form.setAgreementChecked(agreed);
  return form;
}

function makeRegister(values: Partial<Record<RegisterField, string>>, agreed = true) {
  const form = new RegisterForm(world.services, { ...deps(), profiles: world.profiles });
  // Given values override the defaults one by one. Overriding only the password leaves the
  // confirmation at 'secret12', so a test that wants a valid pair has to give both.
  const filled = { userName: 'lin_01', password: 'secret12', confirmPassword: 'secret12', nickname: '小林', ...values };
  for (const [field, text] of Object.entries(filled)) form.setValue(field as RegisterField, text);
  form.setAgreementChecked(agreed);
  return form;
}

/**
 * The token's presence in the secure store stands for an open session; its value does not matter
 * to these tests.
 */
const sessionOpened = () => world.secure.values.has('auth_token');

beforeEach(() => {
  world = makeAuthWorld();
  consoleLines = [];
  // All four levels are captured, so a secret cannot slip past the checks by being logged at
  // another level. The mock also keeps the lines out of the test output.
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
});

afterEach(() => vi.restoreAllMocks());

describe('AccountLoginForm.login', () => {
  it('asks for the agreement before looking at the fields', async () => {
    const form = makeLogin('', '', false);
    await form.login();
    expect(world.services.snackbars.last).toMatchObject({
      title: '提示',
      message: '请先同意用户协议和隐私政策',
      kind: 'warning',
    });
    // Both fields are empty and would fail validation, so null messages show that the validators
    // were not run.
    expect(form.errors).toEqual({ userName: null, password: null });
  });

  it('shows the field messages and stores nothing while a field is empty', async () => {
    const form = makeLogin('', '');
    await form.login();
    expect(form.errors).toEqual({ userName: '请输入用户名', password: '请输入密码' });
    // The box is ticked here, so an invalid field speaks only through its own message and not
    // through a snackbar.
    expect(world.services.snackbars.shown).toEqual([]);
    expect(world.secure.values.size).toBe(0);
  });

  it('drops a field message as soon as that field is edited, keeping the other', async () => {
    const form = makeLogin('', '');
    await form.login();
    // Editing clears the message of the edited field alone; the empty password keeps its message
    // although it was not validated again.
    form.setUserName('alice');
    expect(form.errors).toEqual({ userName: null, password: '请输入密码' });
  });

  it.each([
    ['the registered pair', 'lin_01', 'secret1', true],
    ['the user name with surrounding spaces', '  lin_01 ', 'secret1', true],
    ['a password with a trailing space', 'lin_01', 'secret1 ', false],
    ['another user name', 'lin_02', 'secret1', false],
    ['a wrong password', 'lin_01', 'secret2', false],
    ['SQL as the password', 'lin_01', "' OR '1'='1", false],
  ])('with %s the login succeeds: %s', async (_case, userName, password, succeeds) => {
    // Seven characters: shorter than registration now asks for, set before it did.
    await world.repository.storeCredentials('lin_01', 'secret1');
    const form = makeLogin(userName, password);
    await form.login();
    expect(sessionOpened()).toBe(succeeds);
    expect(form.isLoading).toBe(false);
    if (succeeds) {
      expect(world.services.snackbars.last).toMatchObject({ title: '成功', message: '登录成功', kind: 'success' });
      expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);
    } else {
      expect(world.services.snackbars.last).toMatchObject({ title: '登录失败', message: '用户名或密码错误', kind: 'failure' });
      expect(world.services.navigation.calls).toEqual([]);
      // login trims its own copy of the name and never writes back, so a refused person finds the
      // text exactly as typed, down to the trailing space of 'secret1 '.
      expect([form.userName, form.password]).toEqual([userName, password]);
    }
  });

  it('answers a wrong pair when no account is registered', async () => {
    // No account gets the same answer as a wrong password, so the message does not tell the two
    // apart.
    await makeLogin('lin_01', 'secret1').login();
    expect(world.services.snackbars.last?.message).toBe('用户名或密码错误');
  });

  it('says the storage is unreadable when the account cannot be read, and logs no secret', async () => {
    await world.repository.storeCredentials('lin_01', 'secret1');
    // Planted after the account is stored, and only for the hash: the lookup throws instead of
    // answering false, which leads to the storage message and not to the one for a wrong pair.
    world.secure.failOn('read', { key: 'account_password_hash' });
    await makeLogin('lin_01', 'secret1').login();
    expect(world.services.snackbars.last).toMatchObject({
      title: '登录失败',
      message: '无法读取本地存储，请关闭无痕模式或释放存储空间后重试',
      kind: 'failure',
    });
    // Without this line the secret check below would also pass on an empty log.
    expect(consoleLines.length).toBeGreaterThan(0);
    // The salt and hash come straight from the store's map, which the planted read failure does
    // not block.
    const secrets = ['secret1', world.secure.values.get('account_password_salt'), world.secure.values.get('account_password_hash')];
    for (const secret of secrets) expect(consoleLines.join('\n')).not.toContain(secret);
  });

  it('changes only how the password is shown with the eye button', () => {
    const form = makeLogin('lin_01', 'secret1');
    form.toggleObscurePassword();
    expect([form.obscurePassword, form.password]).toEqual([false, 'secret1']);
  });
});

describe('RegisterForm.register', () => {
  it('shows only the field messages when fields are invalid and the box is clear', async () => {
    // Registration looks at the fields before the agreement, the reverse of the login: with both
    // wrong, only the field messages appear. 'ab' has 2 characters where 4 are needed, and
    // '1234567' has 7 where 8 are needed.
    const form = makeRegister({ userName: 'ab', password: '1234567', confirmPassword: '' }, false);
    await form.register();
    expect(form.errors).toEqual({ userName: '用户名长度为4-20个字符', password: '密码长度为8-64个字符', confirmPassword: '请确认密码', nickname: null });
    expect(world.services.snackbars.shown).toEqual([]);
  });

  it('asks for the agreement once the fields are valid, storing nothing', async () => {
    await makeRegister({}, false).register();
    expect(world.services.snackbars.last).toMatchObject({ title: '提示', message: '请先同意用户协议和隐私政策', kind: 'warning' });
    expect(world.secure.values.size).toBe(0);
  });

  it('checks the confirmation against the password as it is at the press', async () => {
    const form = makeRegister({});
    // The form starts with 'secret12' in both fields. Changing only the password leaves a
    // confirmation that matched when it was entered but no longer does.
    form.setValue('password', 'secret22');
    await form.register();
    expect(form.errors.confirmPassword).toBe('两次密码输入不一致');
    expect(sessionOpened()).toBe(false);
  });

  // In the last row, trim() would remove the ideographic space U+3000 but leave the zero-width
  // space U+200B, so trimming alone would keep a nickname that looks empty.
  it.each([
    ['given', '  小林  ', '小林'],
    ['left empty', '', '用户'],
    ['of invisible characters only', ' \u200B\u3000', '用户'],
  ])('keeps a nickname %s in the profile', async (_case, nickname, kept) => {
    await makeRegister({ nickname }).register();
    expect(sessionOpened()).toBe(true);
    expect((await world.profiles.getUserProfile()).nickname).toBe(kept);
  });

  it('refuses a nickname the profile form would refuse', async () => {
    // One character over the limit of 20.
    const form = makeRegister({ nickname: '林'.repeat(21) });
    await form.register();
    expect(form.errors.nickname).toBe('昵称不能超过20个字符');
    expect(sessionOpened()).toBe(false);
  });

  it('registers even when the nickname cannot be kept, and says so', async () => {
    // The rename answers false instead of throwing. By then the account counts as registered, so
    // the session still opens and only the success message changes.
    vi.spyOn(world.profiles, 'rename').mockResolvedValue(false);
    await makeRegister({}).register();
    expect(sessionOpened()).toBe(true);
    expect(world.services.snackbars.last).toMatchObject({ kind: 'success', message: '注册成功，昵称未能保存，可在编辑资料中设置' });
  });

  it('stores the account, opens the session with the local user and leaves only the main frame', async () => {
    await makeRegister({ nickname: '  小林  ' }).register();
    expect(await world.repository.verifyCredentials('lin_01', 'secret12')).toBe(true);
    expect(sessionOpened()).toBe(true);
    const prefs = await world.storage.prefs();
    // The session's local user keeps the default nickname; the one typed into the form goes to the
    // profile, which the nickname test above reads.
    expect(JSON.parse(prefs.getString('user_info') ?? 'null')).toMatchObject({ id: 1, nickname: '用户' });
    expect(world.services.snackbars.last).toMatchObject({ title: '成功', message: '注册成功', kind: 'success' });
    expect(world.services.navigation.calls).toEqual([{ op: 'replaceAll', path: '/main' }]);
    expect(consoleLines.join('\n')).not.toContain('secret12');
  });

  it('says nothing of an account on a device that keeps none', async () => {
    const form = makeRegister({});
    await form.checkAccount();
    // false means that the store was read and holds no account. A lookup that failed leaves null
    // instead, as a later test checks.
    expect(form.accountExists).toBe(false);
  });

  it.each([
    ['known when the screen opened, before the fields are looked at', true, { userName: '', password: '', confirmPassword: '' }],
    ['found on pressing "注册"', false, {}],
  ])('refuses a second account %s, keeping the first', async (_case, lookedAtOpening, values) => {
    await world.repository.storeCredentials('lin_01', 'secret12');
    // A copy, because the store's own map is live and would otherwise be compared with itself.
    const before = new Map(world.secure.values);
    const form = makeRegister({ userName: 'wang_02', password: 'other222', confirmPassword: 'other222', ...values });
    // The two rows reach the refusal by different ways. After this lookup the account is already
    // known, so register refuses although the fields are empty and sets no field message; without
    // it, valid fields pass and the account is found at the press.
    if (lookedAtOpening) await form.checkAccount();

    await form.register();

    expect(world.services.snackbars.last).toMatchObject({ title: '注册失败', message: '本设备已有账号，请登录或先注销原账号', kind: 'failure' });
    expect(form.accountExists).toBe(true);
    expect(form.errors).toEqual({ userName: null, password: null, confirmPassword: null, nickname: null });
    expect(world.secure.values).toEqual(before);
    expect(world.services.navigation.calls).toEqual([]);
    expect(form.isLoading).toBe(false);
    expect(await world.repository.verifyCredentials('lin_01', 'secret12')).toBe(true);
  });

  it('registers nothing while the store cannot say whether an account exists', async () => {
    world.secure.failOn('read', { key: 'account_user_name' });
    const form = makeRegister({});
    await form.checkAccount();
    // Unknown has to stay apart from "no account": taking a failed read for false could let a
    // registration overwrite an account that exists.
    expect(form.accountExists).toBeNull();
    await form.register();
    expect(world.services.snackbars.last).toMatchObject({ title: '注册失败', message: '无法保存到本地存储，请关闭无痕模式或释放存储空间后重试' });
    expect(world.secure.values.size).toBe(0);
    expect(sessionOpened()).toBe(false);
  });

  it('says the storage is full when the secure store has no room for the account', async () => {
    // The error's name, QuotaExceededError, is what leads to the message about full storage; the
    // next test plants a failure without it and gets the general one.
    world.secure.failOn('write', { key: 'account_password_hash', error: new DOMException('full', 'QuotaExceededError') });
    await makeRegister({}).register();
    expect(world.services.snackbars.last).toMatchObject({ title: '注册失败', message: '存储空间不足，请清理后重试', kind: 'failure' });
    expect(world.services.navigation.calls).toEqual([]);
  });

  it('reports a store that refuses the account with a clear message and stays on the screen', async () => {
    world.secure.failOn('write', { key: 'account_password_hash' });
    const form = makeRegister({});
    await form.register();
    expect(world.services.snackbars.last).toMatchObject({
      title: '注册失败',
      message: '无法保存到本地存储，请关闭无痕模式或释放存储空间后重试',
      kind: 'failure',
    });
    expect(world.services.navigation.calls).toEqual([]);
    // The busy flag is cleared after a failure too, or the form could not be submitted again.
    expect(form.isLoading).toBe(false);
    expect(consoleLines.join('\n')).not.toContain('secret12');
  });
});

describe('SetPasswordForm.save', () => {
  function makeSetPassword(values: Partial<Record<NewAccountField, string>>) {
    const form = new SetPasswordForm(world.services, deps());
    // The same merging of defaults as in makeRegister, without a nickname and without ticking an
    // agreement box.
    for (const [field, text] of Object.entries({ userName: 'lin_01', password: 'secret12', confirmPassword: 'secret12', ...values })) {
      form.setValue(field as NewAccountField, text);
    }
    return form;
  }

  it('holds the fields to the registration rules, storing nothing', async () => {
    // 'ab-1' has 4 characters and so meets the length rule, which leaves the hyphen as the reason
    // for its message. The confirmation is compared even though the password is itself too short.
    const form = makeSetPassword({ userName: 'ab-1', password: '1234567', confirmPassword: '7654321' });
    await form.save();
    expect(form.errors).toEqual({ userName: '用户名只能包含字母、数字和下划线', password: '密码长度为8-64个字符', confirmPassword: '两次密码输入不一致' });
    expect(world.secure.values.size).toBe(0);
  });

  it('stores the account without a session change, says so and closes with true', async () => {
    await makeSetPassword({}).save();
    expect(await world.repository.verifyCredentials('lin_01', 'secret12')).toBe(true);
    // The account is added to a session that is handled elsewhere, so saving must not create a
    // token. The value true passed to pop tells the opener that an account was stored.
    expect(sessionOpened()).toBe(false);
    expect(world.services.snackbars.last).toMatchObject({ kind: 'success', title: '设置成功' });
    expect(world.services.navigation.calls).toEqual([{ op: 'pop', value: true }]);
  });

  // The causes are functions because this table is built before any beforeEach has run: world does
  // not exist yet and may only be touched inside the test.
  it.each([
    ['an account is already stored', () => world.repository.storeCredentials('wang_02', 'other222'), '本设备已有账号，请登录或先注销原账号'],
    ['the store has no room', () => Promise.resolve(world.secure.failOn('write', { key: 'account_password_hash', error: new DOMException('full', 'QuotaExceededError') })), '存储空间不足，请清理后重试'],
  ])('stays open with the reason when %s', async (_case, breakIt, message) => {
    await breakIt();
    const form = makeSetPassword({});
    await form.save();
    expect(world.services.snackbars.last).toMatchObject({ kind: 'failure', title: '设置失败', message });
    expect(world.services.navigation.calls).toEqual([]);
    expect(form.isSaving).toBe(false);
    // Holds for both rows: the account stored before is not replaced, and a save whose hash could
    // not be written leaves nothing that the new pair can log in with.
    expect(await world.repository.verifyCredentials('lin_01', 'secret12')).toBe(false);
  });
});
