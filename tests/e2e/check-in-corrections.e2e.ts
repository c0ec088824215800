/*
 * Drives the diet tab through cancelling, undoing, editing and backfilling a check-in, and
 * compares the screen with the rows in check_in_records. The helpers follow one path: open the
 * tab, check a meal in through its sheet, open the checked card's actions, then confirm a
 * cancellation or change the note. Tests reload the app before their last checks, so what they see
 * then comes from storage and not from memory. The clock is pinned to midday on 5 March 2025
 * before each test, and a test that needs other days moves it itself.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, passSnackbars, reloadApp, snackbar, visibleTab } from './support/app';
import { querySql, tapDatabaseWorker } from './support/database';

/** A local instant in the browser's zone (the config runs the browser in Asia/Shanghai). */
const at = (localDateTime: string) => new Date(`${localDateTime}+08:00`);

/** How long a cancellation waits for its undo. */
const UNDO_WINDOW_MS = 5000;

/**
 * A locator is resolved again at each use, so this one keeps pointing at whichever diet tab is on
 * screen. The filter leaves out a diet tab that is in the page but not visible.
 */
const dietTab = (page: Page) => visibleTab(page, 1).filter({ visible: true });

/**
 * Waits for the progress card, so that callers do not act on a tab that has not been drawn yet.
 * Tests call it again after a reload or a change of date.
 */
async function openDietTab(page: Page): Promise<Locator> {
  await openTab(page, '饮食');
  const diet = dietTab(page);
  await expect(diet.getByRole('region', { name: '今日打卡进度' })).toBeVisible();
  return diet;
}

/** Checks a meal in through its sheet with one quick option; `button` names the card's button. */
async function checkIn(page: Page, button: string, sheetTitle: string, option: string) {
  await dietTab(page).getByRole('button', { name: button }).click();
  const sheet = page.getByRole('dialog', { name: sheetTitle });
  // Names match by substring unless exact is set, so without it a short option such as 米饭 could
  // also match a longer one that contains it.
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  // The next step usually touches the tab behind the sheet, so the helper returns once the sheet
  // is gone.
  await expect(sheet).toBeHidden();
}

/** From the checked card of a meal: opens its actions and picks one. */
async function chooseAction(page: Page, card: Locator, meal: string, action: '修改备注' | '取消打卡') {
  await card.getByRole('button', { name: `${meal}打卡操作` }).click();
  // The card's button and the dialog it opens share one name, and only their roles tell them
  // apart.
  const actions = page.getByRole('dialog', { name: `${meal}打卡操作` });
  await actions.getByRole('button', { name: action }).click();
  await expect(actions).toBeHidden();
}

/**
 * The dialog, its confirm button and the entry picked in chooseAction all carry the name 取消打卡.
 * Call it after chooseAction, which has waited for the action list to close, and keep the button
 * scoped to the dialog.
 */
async function confirmCancel(page: Page) {
  const dialog = page.getByRole('dialog', { name: '取消打卡' });
  await expect(dialog.getByText('确定要取消本次打卡吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '取消打卡' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * The total is fixed at four daily items, so a single cancelled or restored check-in moves the
 * text by one, for example from 1/4 to 0/4.
 */
const progressText = (diet: Locator, done: number) => diet.getByText(`已完成 ${done}/4 项任务`);

/**
 * SUM over an empty table gives NULL in SQL. COALESCE turns that into 0, so the result stays a
 * usable number when no check-in is left.
 */
const storedPoints = async (page: Page) => Number((await querySql(page, 'SELECT COALESCE(SUM(points), 0) AS points FROM check_in_records'))[0].points);

test.beforeEach(async ({ page }) => {
  await tapDatabaseWorker(page);
  // Set before the app opens, so that the first date the app reads is already 5 March.
  await page.clock.setFixedTime(at('2025-03-05T12:30:00'));
  await enterMainFrame(page);
});

test('a cancelled lunch that is taken back with "撤销" stays checked in after a reload', async ({ page }) => {
  const diet = await openDietTab(page);
  await checkIn(page, '午餐 立即打卡', '午餐打卡', '米饭');
  await passSnackbars(page);
  const lunch = diet.getByRole('article', { name: '午餐' });
  await expect(lunch.getByText('今日已打卡')).toBeVisible();

  // The undo has to win over the delayed cancellation: cancel, take it back, let the window pass,
  // then reload. Each stage is visible in the progress count, which goes from 0 back to 1.
  await chooseAction(page, lunch, '午餐', '取消打卡');
  await confirmCancel(page);
  const undoBar = snackbar(page, '已取消打卡');
  await expect(undoBar).toContainText('午餐打卡已取消');
  // Open at once, on this tab and on the home tab.
  await expect(lunch.getByRole('button', { name: '午餐 立即打卡' })).toBeVisible();
  await expect(progressText(diet, 0)).toBeVisible();
  // setFixedTime pins the date but leaves timers running, so the checks since the confirmation use
  // up real time from the five-second window. Slow steps added before this tap could let the
  // window close.
  await undoBar.getByRole('button', { name: '撤销' }).click();
  await expect(lunch.getByText('今日已打卡')).toBeVisible();
  await expect(progressText(diet, 1)).toBeVisible();

  // Fires the timers due in the next 5.5 seconds without waiting for them. A cancellation that was
  // still pending after the undo would take effect here, and the reload below would show lunch
  // open.
  await page.clock.runFor(UNDO_WINDOW_MS + 500);
  await reloadApp(page);
  const reloaded = await openDietTab(page);
  await expect(reloaded.getByRole('article', { name: '午餐' }).getByText('米饭', { exact: true })).toBeVisible();
  await expect(progressText(reloaded, 1)).toBeVisible();
  // One lunch is worth 10 points, which the next test measures as a difference. A sum of 0 would
  // mean the cancellation reached the table, a larger one that lunch was stored twice.
  expect(await storedPoints(page)).toBe(10);
});

test('a cancelled lunch is open again after the undo window and a reload, its points gone, home following', async ({ page }) => {
  let diet = await openDietTab(page);
  // The medicine check-in stays in place throughout, so the day is never empty. That is why
  // progress ends at 1/4 and the streak at one day, not at zero.
  await checkIn(page, '吃药 立即打卡', '吃药打卡', '钙片');
  await passSnackbars(page);
  const before = await storedPoints(page);
  await checkIn(page, '午餐 立即打卡', '午餐打卡', '米饭');
  await passSnackbars(page);
  expect(await storedPoints(page)).toBe(before + 10);

  await chooseAction(page, diet.getByRole('article', { name: '午餐' }), '午餐', '取消打卡');
  await confirmCancel(page);
  // The home tab is read before the clock is moved past the window: it has to drop lunch at the
  // cancellation, not at the later delete.
  await openTab(page, '首页');
  const home = visibleTab(page, 0).filter({ visible: true });
  await expect(home.getByText('1/4', { exact: true })).toBeVisible();
  await expect(home.getByRole('button', { name: /午餐打卡/ }).getByLabel('未完成')).toBeVisible();

  await page.clock.runFor(UNDO_WINDOW_MS + 500);
  // The timer only starts the delete, and the database may finish it after runFor has returned.
  // Polling repeats the query until the sum is back at its value from before lunch.
  await expect.poll(() => storedPoints(page)).toBe(before);
  await reloadApp(page);
  diet = await openDietTab(page);
  await expect(diet.getByRole('button', { name: '午餐 立即打卡' })).toBeVisible();
  await expect(progressText(diet, 1)).toBeVisible();
  await expect(diet.getByText('连续1天')).toBeVisible();
  await openTab(page, '首页');
  await expect(visibleTab(page, 0).filter({ visible: true }).getByText('1/4', { exact: true })).toBeVisible();
});

test('a changed note is stored on the same check-in and survives a reload', async ({ page }) => {
  const diet = await openDietTab(page);
  await checkIn(page, '晚餐 立即打卡', '晚餐打卡', '米饭');
  await passSnackbars(page);
  // The dinner above is the only check-in so far, so the first row is the one whose id must
  // outlive the edit.
  const [{ id }] = await querySql(page, 'SELECT id FROM check_in_records');

  await chooseAction(page, diet.getByRole('article', { name: '晚餐' }), '晚餐', '修改备注');
  const sheet = page.getByRole('dialog', { name: '修改备注' });
  // The quick option chosen in the sheet was stored as the note, so the edit starts from that
  // text.
  await expect(sheet.getByLabel('备注')).toHaveValue('米饭');
  await sheet.getByLabel('备注').fill('清蒸鱼 / 青菜');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
  await expect(snackbar(page, '修改成功')).toContainText('备注已更新');
  await expect(diet.getByRole('article', { name: '晚餐' }).getByText('清蒸鱼 / 青菜', { exact: true })).toBeVisible();

  await reloadApp(page);
  const reloaded = await openDietTab(page);
  await expect(reloaded.getByRole('article', { name: '晚餐' }).getByText('清蒸鱼 / 青菜', { exact: true })).toBeVisible();
  // Compares the whole table, so a second row or a new id fails as surely as a wrong note does.
  expect(await querySql(page, 'SELECT id, note FROM check_in_records')).toEqual([{ id, note: '清蒸鱼 / 青菜' }]);
});

test('checking in yesterday\'s missed dinner (补打卡) closes the gap in the streak', async ({ page }) => {
  // The 3rd and today, the 5th, have check-ins; the 4th has none.
  await page.clock.setFixedTime(at('2025-03-03T19:00:00'));
  // The clock steps back from the 5th set in beforeEach. Pinning another date fires no timers by
  // itself, so the tab is opened again after each change of date to take up the new day.
  await openDietTab(page);
  await checkIn(page, '晚餐 立即打卡', '晚餐打卡', '米饭');
  await page.clock.setFixedTime(at('2025-03-05T12:30:00'));
  let diet = await openDietTab(page);
  await checkIn(page, '午餐 立即打卡', '午餐打卡', '米饭');
  await passSnackbars(page);
  // The empty 4th cuts the run, so only today counts, although the 3rd has a check-in too.
  await expect(diet.getByText('连续1天')).toBeVisible();

  const calendar = diet.getByRole('region', { name: '打卡日历' });
  await calendar.getByRole('button', { name: /^3月4日/ }).click();
  await expect(diet.getByRole('heading', { name: '3月4日饮食' })).toBeVisible();
  await expect(diet.getByText('该日期暂无打卡记录')).toBeVisible();
  // All four items of the 4th can still be filled in. After dinner is added, the same query must
  // find three.
  await expect(diet.getByRole('button', { name: /补打卡$/ })).toHaveCount(4);
  await diet.getByRole('button', { name: '晚餐 补打卡' }).click();
  const sheet = page.getByRole('dialog', { name: '晚餐打卡' });
  await expect(sheet.getByText('补打卡：昨天')).toBeVisible();
  await sheet.getByRole('button', { name: '清蒸鱼', exact: true }).click();
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  await expect(snackbar(page, '补打卡成功')).toBeVisible();
  // With the 4th filled, the run is the 3rd, 4th and 5th.
  await expect(diet.getByText('连续3天')).toBeVisible();
  await expect(diet.getByRole('article', { name: '晚餐' }).getByText('清蒸鱼', { exact: true })).toBeVisible();
  await expect(diet.getByRole('button', { name: /补打卡$/ })).toHaveCount(3);
  // Today's progress is today's own.
  await expect(progressText(diet, 1)).toBeVisible();

  // Eight days back is closed: its records only.
  await page.clock.setFixedTime(at('2025-03-12T09:00:00'));
  await reloadApp(page);
  diet = await openDietTab(page);
  await expect(diet.getByText('连续0天')).toBeVisible();
  await diet.getByRole('region', { name: '打卡日历' }).getByRole('button', { name: /^3月4日/ }).click();
  // This check has to come before the count of zero below, which would also pass while the day's
  // section was still loading.
  await expect(diet.getByRole('article', { name: '晚餐' }).getByText('清蒸鱼', { exact: true })).toBeVisible();
  await expect(diet.getByRole('button', { name: /补打卡$/ })).toHaveCount(0);
  // The row carries noon of the day it was added for, not 12:30 on the 5th when the button was
  // tapped.
  expect(await querySql(page, "SELECT date FROM check_in_records WHERE note = '清蒸鱼'")).toEqual([{ date: '2025-03-04T12:00:00.000' }]);
});
