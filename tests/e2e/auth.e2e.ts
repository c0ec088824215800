/*
 * Walks the ways into the app: splash and agreement, one-tap entry, registration, password login,
 * the document pages, a second window and blocked storage. Each test builds its own state through
 * the screens, and what one step stores, such as the accepted agreement or an open session,
 * decides where the next opening of the app lands. The final URL is therefore the main evidence,
 * backed by the tab bar, which stands for an open session. Where two screens can carry the same
 * labels, lookups are narrowed to one `data-route`.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import {
  agreeOnFirstStart,
  dropSessionToken,
  enterMainFrame,
  mainTabBar,
  openApp,
  quickLogin,
  registerAccount,
  reloadApp,
  snackbar,
} from './support/app';

const AGREEMENT_DIALOG = { name: '用户协议和隐私政策' } as const;

/**
 * Builds a locator, which looks the dialog up again at each use, so one call can serve for a
 * dialog that is hidden now and visible later.
 */
function agreementDialog(page: Page) {
  return page.getByRole('dialog', AGREEMENT_DIALOG);
}

test('first start: two seconds of splash, the agreement dialog and its documents, then login', async ({ page }) => {
  // The clock has to be installed before the page loads; otherwise the splash would start its
  // timer on the real clock and `runFor` could not move it.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Lumeno' })).toBeVisible();
  await expect(page.getByText('健康生活，从打卡开始')).toBeVisible();
  // The fake clock still moves with real time, so a loaded machine can use up part of the two
  // seconds before this line; the exact wait is pinned by the splash gate's unit tests.
  await expect(agreementDialog(page)).toBeHidden();
  await page.clock.runFor(2000);
  const dialog = agreementDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('欢迎使用Lumeno！在您使用本应用之前，请仔细阅读并同意以下协议：')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);

  // The ticked box survives a visit to each document.
  await dialog.getByText('我已阅读并同意以上协议').click();
  await dialog.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page).toHaveURL(/\/agreement\/terms$/);
  await expect(page.getByRole('heading', { name: 'Lumeno用户服务协议' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await dialog.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page).toHaveURL(/\/agreement\/privacy$/);
  await expect(page.getByText('收集数据：').first()).toBeVisible();
  // The terms were left by the screen's own button, this document by the browser's back; both ways
  // must return to the splash with the dialog still open.
  await page.goBack();
  await expect(page).toHaveURL(/\/splash$/);
  const box = dialog.getByRole('checkbox', { name: '我已阅读并同意以上协议' });
  await expect(box).toBeChecked();

  // With the box cleared the button can still be pressed; it answers with a reminder and leaves
  // the dialog open.
  await box.uncheck();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  const reminder = snackbar(page, '请先阅读并同意用户协议和隐私政策');
  await expect(reminder).toBeVisible();
  await expect(reminder).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.8)');
  await expect(reminder).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(dialog).toBeVisible();

  await box.check();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible();

  // Accepted once: the next start goes from the splash straight to login.
  await page.reload();
  // The fake clock stays installed across the reload, so the second splash needs its two seconds
  // run off as well.
  await page.clock.runFor(2000);
  await expect(page).toHaveURL(/\/login$/);
  await expect(agreementDialog(page)).toHaveCount(0);
});

test('disagreeing warns; "再看看" keeps the dialog, "退出应用" ends the app without storing anything', async ({ page }) => {
  // A second history entry, so the browser refuses to close the window as it would for a tab the user opened.
  await page.goto('/manifest.webmanifest');
  await openApp(page);
  const dialog = agreementDialog(page);
  // No fake clock in this test: the splash passes in real time, hence the longer timeout.
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '不同意' }).click();
  const warning = page.getByRole('dialog', { name: '温馨提示' });
  await expect(warning.getByText('若不同意《用户协议》和《隐私政策》，我们将无法为您提供服务。您可以选择退出应用。')).toBeVisible();
  await warning.getByRole('button', { name: '再看看' }).click();
  await expect(warning).toBeHidden();
  await expect(dialog).toBeVisible();

  // `dialog` and `warning` are locators, so they find the newly opened warning although the first
  // one was closed.
  await dialog.getByRole('button', { name: '不同意' }).click();
  await warning.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByText('Lumeno 已退出')).toBeVisible();
  await page.getByRole('button', { name: '重新打开' }).click();
  // The agreement being asked for again shows that leaving the app stored no acceptance.
  await expect(agreementDialog(page)).toBeVisible({ timeout: 15_000 });
});

test('one-tap entry opens the session after the agreement box, and back does not return to login', async ({ page }) => {
  await openApp(page);
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/login$/);
  // Accepted on the splash, the box starts ticked; cleared, it holds the entry back.
  const box = page.getByRole('checkbox', { name: /我已阅读并同意/ });
  await expect(box).toBeChecked();
  await box.uncheck();
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(snackbar(page, '请先阅读并同意用户协议和隐私政策')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await quickLogin(page);
  await expect(mainTabBar(page)).toBeVisible();
  await page.goBack();
  // Where back leads is left open; what counts is that it is not the login screen and that its
  // entry button is gone.
  await expect(page).not.toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(0);
});

test('registration checks its fields, opens the session and survives a reload', async ({ page }) => {
  // Set when the page opens a native dialog, which is what the `alert(1)` typed below would do if
  // it ran. The listener must also dismiss the dialog, since an unanswered one blocks the page.
  let scriptRan = false;
  page.on('dialog', (dialog) => {
    scriptRan = true;
    void dialog.dismiss();
  });
  await openApp(page, '/register');
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/register$/);

  // Opened cold, registration sits over the login screen.
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('请输入用户名')).toBeVisible();
  await expect(page.getByText('请确认密码')).toBeVisible();

  const userName = page.getByLabel('用户名');
  // Length is checked before the kind of character. The `<img …>` text has 28 characters, so it
  // gets the length message although its brackets are not allowed either; `x' OR '1'='1` has 12,
  // fits 4 to 20, and so reaches the character check.
  for (const [text, message] of [
    ['😀'.repeat(5000), '用户名长度为4-20个字符'],
    ['<img src=x onerror=alert(1)>', '用户名长度为4-20个字符'],
    ["x' OR '1'='1", '用户名只能包含字母、数字和下划线'],
  ]) {
    await userName.fill(text);
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.getByText(message)).toBeVisible();
    // The refused text stays in the field whole, neither cut to 20 characters nor cleaned of its
    // symbols.
    await expect(userName).toHaveValue(text);
  }
  // Typed HTML stays text, and however long the text, the field scrolls and the page keeps its width.
  expect(scriptRan).toBe(false);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The agreement was accepted at the first opening, so this one goes through the splash to the
  // form without the dialog.
  await openApp(page, '/register');
  await expect(page).toHaveURL(/\/register$/, { timeout: 15_000 });
  await page.getByLabel('用户名').fill('lin_01');
  await page.getByLabel('密码', { exact: true }).fill('secret12');
  // Same length as the password and one character different, so only the comparison of the two
  // fields can object.
  await page.getByLabel('确认密码').fill('secret22');
  // `check` leaves a box that is already ticked alone, so this line holds whichever way the form
  // opens.
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('两次密码输入不一致')).toBeVisible();
  await page.getByLabel('确认密码').fill('secret12');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(snackbar(page, '注册成功')).toBeVisible();
  await expect(mainTabBar(page)).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/\/(login|register)$/);

  // Opened at the root with no login step: reaching the main frame shows that the session was
  // stored and not just held by the page.
  await openApp(page);
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
  await expect(mainTabBar(page)).toBeVisible();
});

test('a fresh install reaches registration from the one-tap screen, the accepted agreement ticked on each; the nickname reaches the profile; a signed-in person opening a login screen stays in the main frame', async ({ page }) => {
  await openApp(page);
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/login$/);
  // Not bound to a route: the same locator finds the box of whichever screen is open, here one-tap
  // login, then password login, then registration.
  const box = page.getByRole('checkbox', { name: /我已阅读并同意/ });
  await expect(box).toBeChecked();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(page).toHaveURL(/\/account-login$/);
  await expect(box).toBeChecked();
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(box).toBeChecked();

  // The password login screen underneath also has user name and password fields, so the form is
  // filled through its own route.
  const registration = page.locator('[data-route="/register"]');
  await registration.getByLabel('用户名').fill('lin_01');
  await registration.getByLabel('密码', { exact: true }).fill('secret12');
  await registration.getByLabel('确认密码').fill('secret12');
  await registration.getByLabel('昵称（选填）').fill('  小林 ');
  await registration.getByRole('button', { name: '注册' }).click();
  await expect(snackbar(page, '注册成功')).toBeVisible();
  await mainTabBar(page).getByRole('button', { name: '我的' }).click();
  await expect(page.locator('[data-route="/main"] section[data-tab="3"]').getByRole('button', { name: '编辑资料 小林' })).toBeVisible();

  // Each address is opened afresh with the session still stored, and each must end at the main
  // frame instead of the screen it names.
  for (const address of ['/login', '/register', '/account-login']) {
    await openApp(page, address);
    await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/main$/);
  }
});

test('password login: right and wrong pairs, and the one-tap button leads there once an account exists', async ({ page }) => {
  await registerAccount(page, 'lin_01', 'secret12');
  // Only the session goes; the account stays on the device, as the login with the same name and
  // password at the end shows.
  await dropSessionToken(page);
  await reloadApp(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });

  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  // The button that opens a session directly on a device without an account must lead to the
  // password screen here.
  await page.getByRole('button', { name: '立即体验' }).click();
  await expect(page).toHaveURL(/\/account-login$/);
  const screen = page.locator('[data-route="/account-login"]');

  // Accepted on the splash, the box starts ticked; cleared, the agreement comes before the fields.
  await expect(screen.getByRole('checkbox', { name: /我已阅读并同意/ })).toBeChecked();
  await screen.getByRole('checkbox', { name: /我已阅读并同意/ }).uncheck();
  // Names match by substring unless `exact` is set, and 账号密码登录, the button on the one-tap screen,
  // contains this word too.
  const login = page.getByRole('button', { name: '登录', exact: true });
  await login.click();
  await expect(snackbar(page, '请先同意用户协议和隐私政策')).toBeVisible();
  await expect(page.getByText('请输入用户名')).toHaveCount(0);

  // A tap on the agreement text, not on its links, ticks the box.
  await screen.getByText('我已阅读并同意').click({ position: { x: 12, y: 8 } });
  await expect(page.getByRole('checkbox', { name: /我已阅读并同意/ })).toBeChecked();
  await login.click();
  await expect(page.getByText('请输入用户名')).toBeVisible();
  await expect(page.getByText('请输入密码')).toBeVisible();

  const password = page.getByLabel('密码', { exact: true });
  await page.getByLabel('用户名').fill('lin_01');
  // The trailing blank belongs to the password: `secret12 ` is refused where `secret12` is right,
  // so the password is compared untrimmed.
  await password.fill('secret12 ');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('secret12 ');
  await login.click();
  await expect(snackbar(page, '用户名或密码错误')).toBeVisible();
  await expect(page).toHaveURL(/\/account-login$/);

  // Blanks around the user name, unlike those in the password, are dropped before the lookup, so
  // this name still finds `lin_01`.
  await page.getByLabel('用户名').fill('  lin_01  ');
  await password.fill('secret12');
  await login.click();
  await expect(snackbar(page, '登录成功')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(mainTabBar(page)).toBeVisible();
});

test('the document pages: both account documents and the settings documents by type', async ({ page }) => {
  await openApp(page, '/privacy-policy');
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/privacy-policy$/);
  await expect(page.getByRole('heading', { name: 'Lumeno隐私政策' })).toBeVisible();
  // This phrase tells the two privacy texts apart: it is missing from the account document and
  // present in the one opened under `/agreement/privacy`.
  await expect(page.getByText('收集数据：')).toHaveCount(0);

  // The last entry has an unknown type and must fall back to the user agreement.
  for (const [path, title, text] of [
    ['/user-agreement', '用户协议', 'Lumeno用户服务协议'],
    ['/agreement/terms', '用户协议', 'Lumeno用户服务协议'],
    ['/agreement/privacy', '隐私政策', '收集数据：'],
    ['/agreement/other', '用户协议', 'Lumeno用户服务协议'],
  ]) {
    await openApp(page, path);
    await expect(page).toHaveURL(new RegExp(`${path}$`), { timeout: 15_000 });
    await expect(page.getByRole('banner').getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText(text).first()).toBeVisible();
  }
  // The last document was opened by its address, so back has no earlier screen to return to and
  // must still lead to login.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a second window while the first holds the database says so and retries', async ({ page, context }) => {
  await enterMainFrame(page);
  // A page of the same context shares the first one's storage, so both compete for one database
  // and see the same session.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Lumeno 已在另一个窗口中打开，请关闭其他窗口后重试')).toBeVisible({ timeout: 20_000 });
  await expect(second).toHaveURL(/\/splash$/);

  // Closing the first window gives the database free; retrying then goes on to the main frame
  // because the session entered there is found in the shared storage.
  await page.close();
  await second.getByRole('button', { name: '重试' }).click();
  await expect(second).toHaveURL(/\/main$/, { timeout: 20_000 });
  await expect(mainTabBar(second)).toBeVisible();
});

// Registers one test for each kind of storage, so a failure names the one concerned.
for (const storage of ['localStorage', 'indexedDB'] as const) {
  test(`blocked storage (${storage}) shows a clear message on the splash instead of a blank screen`, async ({ page }) => {
    // Runs in the page before the app's own scripts, so even the first access meets the block. The
    // function is sent over as text and cannot see this file's variables, which is why the name is
    // passed as an argument.
    await page.addInitScript((name) => {
      // Read before the property is replaced, since afterwards the real storage could no longer be
      // reached by its name.
      const real: unknown = window[name];
      // The flag lives on `window` so that a later `evaluate` can lift the block in the running
      // page.
      const flags = window as unknown as { storageBlocked: boolean };
      flags.storageBlocked = true;
      Object.defineProperty(window, name, {
        configurable: true,
        get: () => {
          if (flags.storageBlocked) throw new DOMException('The operation is insecure.', 'SecurityError');
          return real;
        },
      });
    }, storage);
    await page.goto('/');
    await expect(page.getByText('无法读取本地存储，请关闭无痕模式或释放存储空间后重试')).toBeVisible({ timeout: 15_000 });
    await expect(agreementDialog(page)).toHaveCount(0);

    // Lifted without a reload: loading the page again would run the init script again and set the
    // block anew. The retry button therefore has to recover within the same page.
    await page.evaluate(() => ((window as unknown as { storageBlocked: boolean }).storageBlocked = false));
    await page.getByRole('button', { name: '重试' }).click();
    await expect(agreementDialog(page)).toBeVisible();
  });
}
