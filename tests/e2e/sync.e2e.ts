import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { E2E_SYNC_PORT } from '../../scripts/e2e-build.mjs';
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, passSnackbars, visibleTab } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { querySql, tapDatabaseWorker } from './support/database';
import { seedWeights } from './support/health-records';
import { logRun, openSettings } from './support/records';

/** The sync server serves the same build: there, the app offers sync on its own origin. */
const SYNC_ORIGIN = `http://127.0.0.1:${E2E_SYNC_PORT}`;
const PASSWORD = 'correct horse battery';

test.use({ baseURL: SYNC_ORIGIN });
test.describe.configure({ timeout: 300_000 });

interface Device { context: BrowserContext; page: Page }

/** A phone of its own: its own storage, on the sync server's origin, entered to the main frame. */
async function newDevice(browser: Browser): Promise<Device> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: SYNC_ORIGIN, serviceWorkers: 'block' });
  const page = await context.newPage();
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  return { context, page };
}

const syncSection = (page: Page) => page.locator('.menu-section').filter({ has: page.getByText('同步', { exact: true }) });

/** From the main frame: switches sync on with the account, creating it or signing in, and waits for the first sync. */
async function switchSyncOn(page: Page, account: string, mode: '创建同步账号' | '登录已有账号', password = PASSWORD): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: /开启同步/ }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: mode }).first().click();
  await sheet.getByLabel('同步账号').fill(account);
  await sheet.getByLabel('同步密码', { exact: true }).fill(password);
  if (mode === '创建同步账号') await sheet.getByLabel('确认同步密码').fill(password);
  await sheet.locator('button[type="submit"]').click();
}

async function waitUntilSynced(page: Page): Promise<void> {
  await expect(syncSection(page).getByText(/已同步 · 刚刚|上次同步：/)).toBeVisible({ timeout: 30_000 });
}

async function backToMain(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/main/);
}

/** Asks for a round now, as the settings' "立即同步" does, and waits for it to end. */
async function syncNow(page: Page): Promise<void> {
  await openSettings(page);
  await syncSection(page).getByRole('button', { name: /立即同步/ }).click();
  await waitUntilSynced(page);
  await backToMain(page);
}

async function setNickname(page: Page, nickname: string): Promise<void> {
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^编辑资料 / }).click();
  await page.getByLabel('昵称').fill(nickname);
  await page.getByRole('button', { name: '保存修改' }).click();
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
}

/** A record without photos: picking one scales it in a worker whose code an offline test page cannot fetch. */
async function addMedicalRecord(page: Page): Promise<void> {
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^病例管理/ }).click();
  await page.getByRole('button', { name: '添加病例' }).click();
  const form = page.getByRole('dialog', { name: '添加病例' });
  await form.getByPlaceholder('请输入病例名称').fill('年度体检');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '病例记录已保存' })).toBeVisible();
  await backToMain(page);
}

async function loadScreensOffline(page: Page): Promise<void> {
  await openTab(page, '我的');
  for (const screen of [/^病例管理/, /^编辑资料 /]) {
    await visibleTab(page, 3).getByRole('button', { name: screen }).click();
    await expect(page).not.toHaveURL(/\/main/);
    await backToMain(page);
  }
}

/** What a device holds, by what the person recorded, for comparing devices. */
async function recordsOf(page: Page) {
  return {
    checkIns: await querySql(page, 'SELECT substr(date, 1, 10) AS day, mealType, note, points FROM check_in_records ORDER BY date'),
    exercises: await querySql(page, 'SELECT typeName, duration FROM exercises ORDER BY createdAt'),
    weights: await querySql(page, 'SELECT weight FROM weights ORDER BY weight'),
    medical: await querySql(page, 'SELECT name, type FROM medical_records ORDER BY name'),
    nickname: await querySql(page, 'SELECT nickname FROM users'),
  };
}

test('two devices offline record the same lunch and more; online, both show the union with one lunch, and a third device gets it all', async ({ browser }) => {
  const account = `小林-${Date.now().toString(36)}`;
  const phone = await newDevice(browser);
  await switchSyncOn(phone.page, account, '创建同步账号');
  await waitUntilSynced(phone.page);
  await backToMain(phone.page);

  const tablet = await newDevice(browser);
  await switchSyncOn(tablet.page, account, '登录已有账号');
  await waitUntilSynced(tablet.page);
  await backToMain(tablet.page);

  // Service workers are off in the tests: the screens' code is fetched while online, as an installed app has it cached.
  await loadScreensOffline(tablet.page);
  for (const device of [phone, tablet]) await device.context.setOffline(true);
  await checkInLunch(phone.page);
  await logRun(phone.page);
  await seedWeights(phone.page, [{ weight: 68.4, day: '2026-12-21', time: '07:00' }]);
  await checkInLunch(tablet.page);
  await addMedicalRecord(tablet.page);
  await setNickname(tablet.page, '小林');
  await openSettings(phone.page);
  await expect(syncSection(phone.page).getByText('离线，联网后自动同步')).toBeVisible({ timeout: 15_000 });
  await backToMain(phone.page);

  for (const device of [phone, tablet]) await device.context.setOffline(false);
  await syncNow(phone.page);
  await syncNow(tablet.page);
  await syncNow(phone.page);

  const [onPhone, onTablet] = [await recordsOf(phone.page), await recordsOf(tablet.page)];
  expect(onTablet).toEqual(onPhone);
  expect(onPhone.checkIns).toHaveLength(1);
  expect(onPhone.exercises).toHaveLength(1);
  expect(onPhone.weights).toEqual([{ weight: 68.4 }]);
  expect(onPhone.medical).toEqual([{ name: '年度体检', type: expect.any(String) }]);
  expect(onPhone.nickname).toEqual([{ nickname: '小林' }]);
  // The screens show it: the lunch once, its points once.
  await expectCheckInsDone(phone.page, 1);
  await expectCheckInsDone(tablet.page, 1);

  const laptop = await newDevice(browser);
  await switchSyncOn(laptop.page, account, '登录已有账号', 'wrong horse battery');
  await expect(laptop.page.getByRole('dialog').getByText('同步账号或密码错误')).toBeVisible({ timeout: 15_000 });
  await laptop.page.getByRole('dialog').getByLabel('同步密码', { exact: true }).fill(PASSWORD);
  await laptop.page.getByRole('dialog').locator('button[type="submit"]').click();
  await waitUntilSynced(laptop.page);
  await backToMain(laptop.page);
  await passSnackbars(laptop.page);
  expect(await recordsOf(laptop.page)).toEqual(onPhone);
  await expectCheckInsDone(laptop.page, 1);
  for (const device of [phone, tablet, laptop]) await device.context.close();
});
