/*
 * Tests that synced devices end up with the same records when things go wrong in between: edits
 * made offline on both, a browser killed halfway, a sign-out of every device, and an account
 * deleted elsewhere. Most tests start from a pair of devices in the main frame, change records,
 * run sync rounds in a chosen order and query the local databases. The kill test launches browsers
 * on profile folders of its own instead, so that a killed device can start again with what it had
 * stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, mainTabBar, openApp, openTab, passSnackbars, visibleTab } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { querySql, runSql, tapDatabaseWorker } from './support/database';
import { launch, type RunningBrowser } from './support/killable-browser';
import { seedWeights } from './support/health-records';
import { addMedicalRecord, logRun, openSettings } from './support/records';
import { backToMain, newDevice, pairedDevices, PASSWORD, switchSyncOn, SYNC_ORIGIN, syncSection, waitUntilSynced } from './support/sync';

test.use({ baseURL: SYNC_ORIGIN });
// Single waits in here last up to a minute and a test has several, so the limit is set for the sum
// of them.
test.describe.configure({ timeout: 300_000 });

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

async function loadScreensOffline(page: Page): Promise<void> {
  await openTab(page, '我的');
  for (const screen of [/^病例管理/, /^编辑资料 /]) {
    await visibleTab(page, 3).getByRole('button', { name: screen }).click();
    // Going back before the screen has opened would step out of the main frame instead of
    // returning to it.
    await expect(page).not.toHaveURL(/\/main/);
    await backToMain(page);
  }
}

/** What a device holds, by what the person recorded, for comparing devices. */
async function recordsOf(page: Page) {
  // Each list with several possible rows is sorted by what was recorded, so two devices compare
  // equal even if they stored the rows in a different order.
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
  const [phone, tablet] = await pairedDevices(browser, account);

  // Service workers are off in the tests: the screens' code is fetched while online, as an installed app has it cached.
  await loadScreensOffline(tablet.page);
  for (const device of [phone, tablet]) await device.context.setOffline(true);
  await checkInLunch(phone.page);
  await logRun(phone.page);
  await seedWeights(phone.page, [{ weight: 68.4, day: '2026-12-21', time: '07:00' }]);
  await checkInLunch(tablet.page);
  // Without photos: picking one scales it in a worker whose code an offline test page cannot fetch.
  await addMedicalRecord(tablet.page);
  await setNickname(tablet.page, '小林');
  await openSettings(phone.page);
  await expect(syncSection(phone.page).getByText('离线，联网后自动同步')).toBeVisible({ timeout: 15_000 });
  await backToMain(phone.page);

  for (const device of [phone, tablet]) await device.context.setOffline(false);
  // The order matters: the phone sends its records, the tablet fetches them and sends its own, and
  // the phone needs a second round to fetch those.
  await syncNow(phone.page);
  await syncNow(tablet.page);
  await syncNow(phone.page);

  const [onPhone, onTablet] = [await recordsOf(phone.page), await recordsOf(tablet.page)];
  // Equality alone would also hold for two empty devices, so the checks below pin down the
  // content.
  expect(onTablet).toEqual(onPhone);
  // Both devices recorded this lunch while offline, so two rows here would mean that they were not
  // joined into one.
  expect(onPhone.checkIns).toHaveLength(1);
  expect(onPhone.exercises).toHaveLength(1);
  expect(onPhone.weights).toEqual([{ weight: 68.4 }]);
  expect(onPhone.medical).toEqual([{ name: '年度体检', type: expect.any(String) }]);
  expect(onPhone.nickname).toEqual([{ nickname: '小林' }]);
  // The screens show it: the lunch once, its points once.
  await expectCheckInsDone(phone.page, 1);
  await expectCheckInsDone(tablet.page, 1);

  const laptop = await newDevice(browser);
  // The wrong password comes first on purpose. The sheet stays open with the account filled in, so
  // only the password is entered again before the second submit.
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

/** Three thousand days of lunches, stored before sync is on: joining sends them all, in many pushes. */
const HISTORY_DAYS = 3000;
/**
 * Counts n from 0 while it is below 2999, which gives n = 0 to 2999 and so 3000 rows. Each row
 * falls on a day of its own and is worth 10 points, and its note carries n, so a lost or doubled
 * row can be told from the sums.
 */
const SEED_HISTORY = `WITH RECURSIVE day(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM day WHERE n < ${HISTORY_DAYS - 1})
  INSERT INTO check_in_records (userId, date, mealType, note, points, createdAt)
  SELECT 1, strftime('%Y-%m-%dT12:00:00.000', '2018-01-01', '+' || n || ' days'), 2, '第' || n || '天', 10,
    strftime('%Y-%m-%dT12:00:00.000', '2018-01-01', '+' || n || ' days') FROM day`;

/**
 * Takes the first column of the first row whatever its name is, so the query must return at least
 * one row, as a COUNT does.
 */
const count = async (page: Page, sql: string): Promise<number> => Number(Object.values((await querySql(page, sql))[0])[0]);

/** Kills the browser as soon as `partway` holds: part of the work done, part not. */
async function killPartway(running: RunningBrowser, partway: () => Promise<boolean>): Promise<void> {
  try {
    // Polls every 20 milliseconds, since a state that is only partly done may pass quickly.
    await expect.poll(partway, { timeout: 60_000, intervals: [20] }).toBe(true);
  } finally {
    // Kills the browser even when the state was never met, so that a failed wait leaves no process
    // behind.
    await running.kill();
  }
}

/** The killed device's browser, started again on the same profile, back in the main frame and syncing. */
async function relaunch(profile: string): Promise<RunningBrowser> {
  // The same profile folder brings back the database as the kill left it, including changes not
  // yet sent.
  const running = await launch(profile, SYNC_ORIGIN);
  await tapDatabaseWorker(running.page);
  await openApp(running.page);
  await expect(mainTabBar(running.page)).toBeVisible({ timeout: 20_000 });
  return running;
}

test('a browser killed during a push and one killed during an apply lose nothing and duplicate nothing', async () => {
  const profiles = await Promise.all([mkdtemp(join(tmpdir(), 'lumeno-sync-phone-')), mkdtemp(join(tmpdir(), 'lumeno-sync-tablet-'))]);
  const account = `小陈-${Date.now().toString(36)}`;
  // Holds the relaunched browsers only, the phone at index 0 and the tablet at index 1; the first
  // launches are ended by killPartway.
  const running: RunningBrowser[] = [];
  try {
    const phone = await launch(profiles[0], SYNC_ORIGIN);
    await tapDatabaseWorker(phone.page);
    await enterMainFrame(phone.page);
    // Writes the history straight into the database while sync is still off, so joining has all of
    // it to send.
    await runSql(phone.page, [{ sql: SEED_HISTORY }]);
    await switchSyncOn(phone.page, account, '创建同步账号');
    // Five times the 3000 rows is 15000, so the kill falls when the outbox holds between 1 and
    // 14999 entries.
    const total = await count(phone.page, 'SELECT COUNT(*) FROM check_in_records') * 5;
    await killPartway(phone, async () => {
      const waiting = await count(phone.page, 'SELECT COUNT(*) FROM sync_outbox');
      return waiting > 0 && waiting < total;
    });
    running.push(await relaunch(profiles[0]));
    // The tablet may join only after the outbox is empty, as its final counts expect the whole
    // history on the server.
    await expect.poll(() => count(running[0].page, 'SELECT COUNT(*) FROM sync_outbox'), { timeout: 60_000 }).toBe(0);

    const tablet = await launch(profiles[1], SYNC_ORIGIN);
    await tapDatabaseWorker(tablet.page);
    await enterMainFrame(tablet.page);
    await switchSyncOn(tablet.page, account, '登录已有账号');
    await killPartway(tablet, async () => {
      const applied = await count(tablet.page, 'SELECT COUNT(*) FROM check_in_records');
      // Between 1 and 2999 lunches are stored at the kill: the apply has begun and has not
      // finished.
      return applied > 0 && applied < HISTORY_DAYS;
    });
    running.push(await relaunch(profiles[1]));
    const { page } = running[1];
    // The counts catch different errors. More rows than distinct gid values means a record stored
    // twice; more rows than days means one lunch kept as two records; a points total other than
    // 30000 shows lost, doubled or changed values.
    const whole = 'SELECT COUNT(*) AS rows, COUNT(DISTINCT gid) AS records, COUNT(DISTINCT substr(date, 1, 10)) AS days, SUM(points) AS points FROM check_in_records';
    await expect.poll(() => querySql(page, whole), { timeout: 60_000 })
      .toEqual([{ rows: HISTORY_DAYS, records: HISTORY_DAYS, days: HISTORY_DAYS, points: HISTORY_DAYS * 10 }]);
    expect(await querySql(page, "SELECT note FROM check_in_records WHERE date LIKE '2018-01-01%'")).toEqual([{ note: '第0天' }]);
  } finally {
    // The browsers have to end before their profile folders are removed, as they still use the
    // files in them.
    for (const browser of running) await browser.kill();
    await Promise.all(profiles.map((profile) => rm(profile, { recursive: true, force: true })));
  }
});

test('when one device signs every device out, another keeps its records and signs in again with the password', async ({ browser }) => {
  const account = `小赵-${Date.now().toString(36)}`;
  const [phone, tablet] = await pairedDevices(browser, account);
  await checkInLunch(tablet.page);
  await syncNow(tablet.page);
  await openSettings(phone.page);

  await syncSection(phone.page).getByRole('button', { name: /退出所有设备/ }).click();
  // The button in the settings and the one that confirms have the same name, so the second is
  // looked up inside the dialog.
  await phone.page.getByRole('dialog', { name: '退出所有设备' }).getByRole('button', { name: '退出所有设备' }).click();
  await expect(syncSection(phone.page).getByRole('button', { name: /开启同步/ })).toBeVisible();

  await openSettings(tablet.page);
  // Taps the button directly because syncNow would wait for a finished round, and this one has to
  // end in a request to sign in.
  await syncSection(tablet.page).getByRole('button', { name: /立即同步/ }).click();
  await expect(syncSection(tablet.page).getByText('请先登录同步账号')).toBeVisible({ timeout: 15_000 });
  await syncSection(tablet.page).getByRole('button', { name: /重新登录/ }).click();
  const sheet = tablet.page.getByRole('dialog');
  // The account name is still filled in after the sign-out, so the password is all that has to be
  // entered.
  await expect(sheet.getByLabel('同步账号')).toHaveValue(account);
  await sheet.getByLabel('同步密码', { exact: true }).fill(PASSWORD);
  await sheet.locator('button[type="submit"]').click();
  await waitUntilSynced(tablet.page);
  // One lunch: signing in again neither dropped the record nor added a second copy.
  expect(await querySql(tablet.page, 'SELECT COUNT(*) AS lunches FROM check_in_records')).toEqual([{ lunches: 1 }]);
  for (const device of [phone, tablet]) await device.context.close();
});

test('an account deleted on every device and the server: the other device says so and keeps its records', async ({ browser }) => {
  const account = `小孙-${Date.now().toString(36)}`;
  const [phone, tablet] = await pairedDevices(browser, account);
  await checkInLunch(phone.page);
  await syncNow(phone.page);
  // The lunch was made on the phone, so the tablet must fetch it before the deletion for the last
  // check to mean anything.
  await syncNow(tablet.page);
  // The tablet waits on its settings from here on, so its sync button is at hand once the account
  // is gone.
  await openSettings(tablet.page);

  await openSettings(phone.page);
  await phone.page.getByRole('button', { name: '注销账号' }).click();
  const dialog = phone.page.getByRole('dialog', { name: '注销账号' });
  // Checks that deleting only this device's data is offered too, then takes the other choice.
  await expect(dialog.getByRole('button', { name: '仅删除本设备数据' })).toBeVisible();
  await dialog.getByRole('button', { name: '删除所有设备和服务器上的数据' }).click();
  await expect(phone.page).toHaveURL(/\/login$/, { timeout: 15_000 });
  // The server no longer knows the account's name (its messages and photos went with it).
  const lookup = await tablet.page.request.get(`${SYNC_ORIGIN}/api/sync/accounts/${encodeURIComponent(account)}`);
  expect(lookup.status()).toBe(404);

  await syncSection(tablet.page).getByRole('button', { name: /立即同步/ }).click();
  await expect(syncSection(tablet.page).getByText('同步账号已在其他设备上删除，本设备的记录都会保留')).toBeVisible({ timeout: 15_000 });
  // The phone that recorded this lunch has deleted its data, yet the copy on the tablet stays.
  expect(await querySql(tablet.page, 'SELECT COUNT(*) AS lunches FROM check_in_records')).toEqual([{ lunches: 1 }]);
  for (const device of [phone, tablet]) await device.context.close();
});

