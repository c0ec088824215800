import { devices, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { E2E_SYNC_PORT } from '../../../scripts/e2e-build.mjs';
import { enterMainFrame, registerAccount } from './app';
import { tapDatabaseWorker } from './database';
import { openSettings } from './records';

/** The sync server serves the same build: there, the app offers sync on its own origin. */
export const SYNC_ORIGIN = `http://127.0.0.1:${E2E_SYNC_PORT}`;
export const PASSWORD = 'correct horse battery';

export interface Device { context: BrowserContext; page: Page }

/** A phone of its own, with its own storage, on the sync server's origin, not opened yet; its service worker blocked unless asked for. */
export async function freshDevice(browser: Browser, options: Pick<BrowserContextOptions, 'serviceWorkers' | 'permissions'> = {}): Promise<Device> {
  const context = await browser.newContext({
    ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: SYNC_ORIGIN, serviceWorkers: 'block', ...options,
  });
  const page = await context.newPage();
  await tapDatabaseWorker(page);
  return { context, page };
}

/** A fresh phone entered to the main frame with one tap. */
export async function newDevice(browser: Browser): Promise<Device> {
  const device = await freshDevice(browser);
  await enterMainFrame(device.page);
  return device;
}

/** A fresh phone with a local account of this name and password, in the main frame. */
export async function newRegisteredDevice(browser: Browser, userName: string, password: string): Promise<Device> {
  const device = await freshDevice(browser);
  await registerAccount(device.page, userName, password);
  return device;
}

export const syncSection = (page: Page) => page.locator('.menu-section').filter({ has: page.getByText('同步', { exact: true }) });

/** From the main frame: switches sync on with the account, creating it or signing in, and waits for the first sync. */
export async function switchSyncOn(page: Page, account: string, mode: '创建同步账号' | '登录已有账号', password = PASSWORD): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /开启同步/ }).click();
  await fillSignInSheet(page, account, mode, password);
}

/** Fills the open sync sign-in sheet and submits it. */
export async function fillSignInSheet(page: Page, account: string, mode: '创建同步账号' | '登录已有账号', password = PASSWORD): Promise<void> {
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: mode }).first().click();
  await sheet.getByLabel('同步账号').fill(account);
  await sheet.getByLabel('同步密码', { exact: true }).fill(password);
  if (mode === '创建同步账号') await sheet.getByLabel('确认同步密码').fill(password);
  await sheet.locator('button[type="submit"]').click();
}

export async function waitUntilSynced(page: Page): Promise<void> {
  await expect(syncSection(page).getByText(/已同步 · 刚刚|上次同步：/)).toBeVisible({ timeout: 30_000 });
}

export async function backToMain(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/main/);
}

/** Two devices on one new sync account: the first creates it, the second signs in; both back in the main frame. */
export async function pairedDevices(browser: Browser, account: string): Promise<[Device, Device]> {
  const phone = await newDevice(browser);
  await switchSyncOn(phone.page, account, '创建同步账号');
  await waitUntilSynced(phone.page);
  await backToMain(phone.page);
  const tablet = await newDevice(browser);
  await switchSyncOn(tablet.page, account, '登录已有账号');
  await waitUntilSynced(tablet.page);
  await backToMain(tablet.page);
  return [phone, tablet];
}

