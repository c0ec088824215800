import { expect, type Page } from '@playwright/test';
import { hasInstalledClock } from './app-test';

// How long the splash holds the brand before the app goes on.
const SPLASH_MS = 2000;
// The short pause of the one-tap entry before the session opens.
const ENTRY_PAUSE_MS = 500;
// How long a snackbar stays on screen.
const SNACKBAR_MS = 3000;

/**
 * Moves the clock past the splash's two seconds once the app's splash shows,
 * so the app goes on at once. Call it once per load: a second call would wait
 * for a splash that has gone. Where the clock cannot be moved, the app just goes on.
 */
export async function passSplash(page: Page): Promise<void> {
  if (!hasInstalledClock(page)) return;
  // The app's own splash: index.html paints the same picture before the app has started its two seconds.
  const shown = await page.locator('[data-route="/splash"] .splash__name').waitFor({ timeout: 5_000 }).then(() => true, () => false);
  if (shown) await page.clock.runFor(SPLASH_MS);
}

/** Opens the app at an address and lets the splash pass. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await passSplash(page);
}

/** Reloads the app and lets the splash pass. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await passSplash(page);
}

/** Agrees on a first start without assuming where the app goes next. */
export async function agreeOnFirstStart(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).check();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
}

/** On a first start: ticks the box of the agreement dialog and agrees; lands on the login screen. */
export async function acceptAgreements(page: Page): Promise<void> {
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/login$/);
}

export function snackbar(page: Page, message: string) {
  return page.getByRole('status').filter({ hasText: message });
}

/**
 * Moves the clock past the snackbars on screen, which cover what lies under
 * them for their three seconds; a test that has read them need not wait them out.
 */
export async function passSnackbars(page: Page): Promise<void> {
  if (!hasInstalledClock(page) || (await page.locator('.snackbar').count()) === 0) return;
  await page.clock.runFor(SNACKBAR_MS);
  await expect(page.locator('.snackbar')).toHaveCount(0);
}

/** Fills the open registration screen with a valid account and registers; ends in the main frame. */
export async function submitRegistration(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(userName);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('确认密码').fill(password);
  await page.getByLabel('昵称（选填）').fill('小林');
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(snackbar(page, '注册成功')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(mainTabBar(page)).toBeVisible();
}

/** Fills the open password login screen and presses "登录"; what follows is the test's to check. */
export async function submitLogin(page: Page, userName: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(userName);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Registers from a cold "/register" address on a first start; ends in the main frame. */
export async function registerAccount(page: Page, userName: string, password: string): Promise<void> {
  await openApp(page, '/register');
  await agreeOnFirstStart(page);
  await expect(page).toHaveURL(/\/register$/);
  await submitRegistration(page, userName, password);
}

/** Ends the session as logout would: the token goes, the account and the agreement stay. */
export async function dropSessionToken(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lumeno-secure');
        open.onerror = () => reject(new Error('secure store not found'));
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          transaction.objectStore('values').delete('auth_token');
          transaction.oncomplete = () => (open.result.close(), resolve());
          transaction.onerror = () => reject(new Error('token not deleted'));
        };
      }),
  );
}

/** Enters with one tap from the login screen. */
export async function quickLogin(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
  await page.getByRole('button', { name: '立即体验' }).click();
  if (hasInstalledClock(page)) await page.clock.runFor(ENTRY_PAUSE_MS);
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
}

/** A fresh start all the way to the main frame: splash, agreements, one-tap entry. */
export async function enterMainFrame(page: Page): Promise<void> {
  await openApp(page);
  await acceptAgreements(page);
  await quickLogin(page);
  await expect(mainTabBar(page)).toBeVisible();
}

export function mainTabBar(page: Page) {
  return page.getByRole('navigation', { name: '主导航' });
}

/** Selects a tab of the main frame by its label: 首页, 饮食, 运动, 我的. */
export async function openTab(page: Page, label: '首页' | '饮食' | '运动' | '我的'): Promise<void> {
  await mainTabBar(page).getByRole('button', { name: label }).click();
}

/** The visible tab page of the main frame. */
export function visibleTab(page: Page, index: 0 | 1 | 2 | 3) {
  return page.locator(`[data-route="/main"] section[data-tab="${index}"]`);
}
