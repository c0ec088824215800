/*
 * Checks that what the app stores outlives a browser that is killed rather than closed. Entries of
 * KILL_POINTS pair steps on a fresh profile with checks after a relaunch, and one loop turns them
 * into tests: launch, run the steps, kill, launch again on the same profile directory, check. The
 * two halves pass no page or variable to each other, so the second can only find what reached the
 * disk. A separate test seeds old localStorage entries and checks that they move into IndexedDB
 * once and are not read again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import {
  agreeOnFirstStart,
  dropSessionToken,
  mainTabBar,
  openApp,
  openTab,
  registerAccount,
  reloadApp,
  snackbar,
  submitLogin,
  submitRegistration,
  visibleTab,
} from './support/app';
import { launch } from './support/killable-browser';
import { openSettings } from './support/records';

const PREFERENCE_PREFIX = 'lumeno.pref.';

/** The preference store as the app keeps it in IndexedDB. */
function readPreferences(page: Page): Promise<Record<string, unknown>> {
  // The callback is serialised and runs in the browser, so it cannot see variables of this module
  // and must hold the database and store names itself.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('lumeno-preferences');
        open.onerror = () => reject(new Error('preference store not found'));
        open.onsuccess = () => {
          const store = open.result.transaction('values', 'readonly').objectStore('values');
          // Both requests belong to one read-only transaction and return their results in key
          // order, so keys.result[i] belongs to values.result[i].
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of a transaction finish in the order they were made, so by the time the
          // values arrive the keys are there too. Waiting on the second request is enough.
          values.onsuccess = () => {
            open.result.close();
            resolve(Object.fromEntries(keys.result.map((key, index) => [key as string, values.result[index] as unknown])));
          };
        };
      }),
  );
}

interface KillPoint {
  readonly moment: string;
  /** Steps on a fresh profile; the browser is killed the moment they resolve. */
  readonly before: (page: Page) => Promise<void>;
  /** What the relaunched browser finds. */
  readonly after: (page: Page) => Promise<void>;
}

const KILL_POINTS: readonly KillPoint[] = [
  {
    moment: 'the agreement is accepted',
    before: async (page) => {
      await openApp(page);
      await agreeOnFirstStart(page);
      // The kill follows as soon as this resolves, so the wait for the login page marks the
      // agreement as handled by the app.
      await expect(page).toHaveURL(/\/login$/);
    },
    after: async (page) => {
      await openApp(page);
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      // This comes after the URL check on purpose: a count of 0 would also hold on a page that has
      // not started yet.
      await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toHaveCount(0);
    },
  },
  {
    moment: '"注册成功" shows',
    before: (page) => registerAccount(page, 'lin_01', 'secret12'),
    after: async (page) => {
      await openApp(page);
      await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
      const prefs = await readPreferences(page);
      expect(prefs).toMatchObject({ agreement_accepted: true, user_id: 1 });
      // user_info is kept as a JSON string inside the store, unlike user_id, so it needs a parse
      // of its own. A missing value becomes the text "undefined", which fails to parse and fails
      // the test.
      expect(JSON.parse(String(prefs.user_info))).toMatchObject({ id: 1 });
    },
  },
  {
    moment: 'a registration after the account\'s deletion resolves',
    before: async (page) => {
      await registerAccount(page, 'lin_01', 'secret12');
      await openSettings(page);
      await page.getByRole('button', { name: '注销账号' }).click();
      await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认注销' }).click();
      await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
      await openApp(page, '/register');
      await expect(page).toHaveURL(/\/register$/, { timeout: 15_000 });
      await submitRegistration(page, 'wang_02', 'secret22');
    },
    after: async (page) => {
      await openApp(page);
      await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
      // The relaunched app is still signed in. Dropping the session brings back the login form,
      // where the stored credentials themselves can be tried.
      await dropSessionToken(page);
      await openApp(page, '/account-login');
      await expect(page).toHaveURL(/\/account-login$/, { timeout: 15_000 });
      await page.getByRole('checkbox', { name: /我已阅读并同意/ }).check();
      // Three pairs that must fail: the deleted account as it was, the new name with the old
      // password, and the old name with the new password. Only the fourth pair, tried below,
      // belongs to the surviving account.
      for (const [userName, password] of [['lin_01', 'secret12'], ['wang_02', 'secret12'], ['lin_01', 'secret22']]) {
        await submitLogin(page, userName, password);
        // Messages of earlier attempts may still be on the page; last() keeps the locator down to
        // one element.
        await expect(snackbar(page, '用户名或密码错误').last()).toBeVisible();
      }
      await submitLogin(page, 'wang_02', 'secret22');
      await expect(snackbar(page, '登录成功')).toBeVisible();
      await expect(page).toHaveURL(/\/main$/);
    },
  },
  {
    moment: 'a check-in\'s "打卡成功" shows',
    before: async (page) => {
      await registerAccount(page, 'lin_01', 'secret12');
      await openTab(page, '饮食');
      await visibleTab(page, 1).filter({ visible: true }).getByRole('button', { name: '午餐 立即打卡' }).click();
      const sheet = page.getByRole('dialog', { name: '午餐打卡' });
      await sheet.getByRole('button', { name: '米饭', exact: true }).click();
      await sheet.getByRole('button', { name: '确认打卡' }).click();
      await expect(snackbar(page, '打卡成功')).toBeVisible();
    },
    after: async (page) => {
      await openApp(page);
      await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
      await openTab(page, '饮食');
      // One meal was checked in before the kill, hence 1 of 4.
      await expect(visibleTab(page, 1).filter({ visible: true }).getByText('已完成 1/4 项任务')).toBeVisible();
    },
  },
];

test.describe('a browser killed right after a write', () => {
  let profile: string;
  // A new directory for each test keeps one kill point's data out of the next. The removal
  // afterwards also runs when the test fails.
  test.beforeEach(async () => (profile = await mkdtemp(join(tmpdir(), 'lumeno-kill-'))));
  test.afterEach(() => rm(profile, { recursive: true, force: true }));

  for (const { moment, before, after } of KILL_POINTS) {
    test(`keeps what was stored when killed as soon as ${moment}`, async ({ baseURL }) => {
      const first = await launch(profile, baseURL ?? '');
      try {
        await before(first.page);
      } finally {
        // On success this is the kill under test. In the finally block it also ends the browser
        // when a step fails, and it must come before the relaunch because both browsers use the
        // same profile directory.
        await first.kill();
      }
      const relaunched = await launch(profile, baseURL ?? '');
      try {
        await after(relaunched.page);
      } finally {
        await relaunched.kill();
      }
    });
  }
});

test('preferences an earlier version left in localStorage are carried over once', async ({ page }) => {
  // A plain file of the same origin gives access to the app's localStorage without starting the
  // app, so the old entries are in place before its first start.
  await page.goto('/manifest.webmanifest');
  await page.evaluate((prefix) => {
    localStorage.setItem(`${prefix}agreement_accepted`, 'true');
    localStorage.setItem(`${prefix}notification_enabled`, 'false');
    localStorage.setItem(`${prefix}user_id`, '1');
    // Encoded twice because the old entries hold JSON and this value is itself a JSON string. One
    // decoding yields the string expected below, just as 'true' becomes true and '1' becomes 1.
    localStorage.setItem(`${prefix}user_info`, JSON.stringify(JSON.stringify({ id: 1, nickname: '小林' })));
  }, PREFERENCE_PREFIX);

  await openApp(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  // toEqual rather than toMatchObject: the store must hold these four entries and no others.
  expect(await readPreferences(page)).toEqual({
    agreement_accepted: true,
    notification_enabled: false,
    user_id: 1,
    user_info: JSON.stringify({ id: 1, nickname: '小林' }),
  });
  const leftInLocalStorage = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lumeno.pref.')));
  expect(await leftInLocalStorage()).toEqual([]);

  // An old entry that reappears (localStorage reaches the disk late) is not read over the carried-over values.
  await page.evaluate((prefix) => localStorage.setItem(`${prefix}agreement_accepted`, 'false'), PREFERENCE_PREFIX);
  await reloadApp(page);
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  // The reappeared entry says false, so true here can only come from the IndexedDB store.
  expect(await readPreferences(page)).toMatchObject({ agreement_accepted: true });
});
