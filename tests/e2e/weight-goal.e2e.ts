/*
 * Drives the weight screen from entry to stored row: editing, deleting with undo, back-dating,
 * goals with their projected date, and the 斤 unit. beforeEach fixes the clock and enters the app;
 * a test then seeds its records and only afterwards opens the weight screen, so the screen loads
 * with them in place. Results are checked on the cards and, where storage matters, by SQL or after
 * a reload. The expected figures follow from the seeded weights and the fixed date, so changing
 * either means working them out again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, passSnackbars, reloadApp } from './support/app';
import { querySql, tapDatabaseWorker } from './support/database';
import { type SeededWeight, seedWeights } from './support/health-records';
import { swipeLeft } from './support/swipe';

// Wednesday 5 March 2025, 10:00 in the test's zone (Asia/Shanghai).
const WEDNESDAY_MORNING = new Date('2025-03-05T10:00:00+08:00');

/**
 * These build locators, which look the element up afresh at each use, so one taken before a reload
 * still works after it.
 */
const latestCard = (page: Page) => page.getByRole('region', { name: '最新数据' });
const trendCard = (page: Page) => page.getByRole('region', { name: '体重趋势' });
const history = (page: Page) => page.getByRole('region', { name: '历史记录' });
const historyRows = (page: Page) => history(page).locator('.weight-history__row');
const weightDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const goalDialog = (page: Page) => page.getByRole('dialog', { name: '体重目标' });

/** 80.0 kg on 14 February falling 0.1 kg a day to 78.1 kg this morning: twenty days of records. */
const FALLING: readonly SeededWeight[] = Array.from({ length: 20 }, (_, index) => ({
  weight: Number((80 - index / 10).toFixed(1)),
  day: `2025-${index < 15 ? '02' : '03'}-${String(index < 15 ? 14 + index : index - 14).padStart(2, '0')}`,
  time: '08:00',
  height: 175,
}));

async function openWeightScreen(page: Page): Promise<void> {
  await openApp(page, '/weight');
  await expect(page.getByRole('heading', { name: '体重记录', level: 1 })).toBeVisible({ timeout: 15_000 });
}

/** The unit as the settings store it, read by the app when it starts. */
async function chooseUnitBeforeStart(page: Page, unit: 'kg' | 'jin'): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables, hence the unit passed
  // as an argument. The app has to be opened again afterwards for the choice to show.
  await page.evaluate((value) => new Promise<void>((resolve, reject) => {
    // With no version given, an existing database opens at the version it has, and no upgrade
    // starts.
    const open = indexedDB.open('lumeno-preferences');
    open.onerror = () => reject(new Error('preference store not found'));
    open.onsuccess = () => {
      const transaction = open.result.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, 'weight_unit');
      // Resolves on the transaction's completion and not on the put, so the value is committed
      // before the test moves on.
      transaction.oncomplete = () => {
        // An open connection could block a later upgrade of this database.
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(new Error('unit not stored'));
    };
  }), unit);
}

/** Steps the open date picker's day wheel back from today to `day` of this month, through its accessible buttons, and confirms. */
async function pickDayOfMonth(page: Page, today: number, day: number): Promise<void> {
  const picker = page.locator('.adm-picker').last();
  await expect(picker).toBeVisible();
  // Columns count from zero: year, month, then day.
  const days = picker.locator('.adm-picker-view-column').nth(2);
  // From 5 to 2 this takes three clicks, showing 4, 3 and 2. With `day` equal to `today` nothing
  // is clicked; a later day is not reached, as the wheel is only turned back.
  for (let shown = today; shown > day; shown -= 1) {
    // A dispatched event skips the visibility and position checks of a normal click, and the check
    // below likewise asks only that the button be attached. Waiting for each new day keeps the
    // clicks from outrunning the wheel.
    await days.getByRole('button', { name: /^选择上一项/ }).dispatchEvent('click');
    await expect(days.getByRole('button', { name: new RegExp(`^当前选择的是：${shown - 1}`) })).toBeAttached();
  }
  await picker.getByText('确定').click();
  await expect(picker).toBeHidden();
}

/**
 * Opens the goal dialog and fills it in without saving, so the caller can save, expect a refusal
 * or clear the goal. The button's name depends on whether a goal is already set; both are
 * accepted.
 */
async function setGoal(page: Page, target: string): Promise<Locator> {
  await passSnackbars(page);
  await latestCard(page).getByRole('button', { name: /设置目标|修改目标/ }).click();
  const dialog = goalDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: /目标体重/ }).fill(target);
  return dialog;
}

test.beforeEach(async ({ page }) => {
  // The clock comes first, so the app already finds 5 March when it starts. Timers keep running
  // under setFixedTime, so the waits still end.
  await page.clock.setFixedTime(WEDNESDAY_MORNING);
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
});

test('a tap on a record edits it in place: the card, the trend and the history follow', async ({ page }) => {
  await seedWeights(page, [{ weight: 72, day: '2025-03-04', time: '07:30', height: 160 }, { weight: 71, day: '2025-03-05', time: '08:00', height: 160 }]);
  // Kept to show later that the edit updated this row rather than replacing it.
  const [{ id }] = await querySql(page, "SELECT id FROM weights WHERE date LIKE '2025-03-05%'");
  await openWeightScreen(page);
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('71.0 kg');

  await historyRows(page).first().click();
  const dialog = weightDialog(page, '编辑体重');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: /体重/ })).toHaveValue('71');
  await expect(dialog.getByRole('textbox', { name: /身高/ })).toHaveValue('160.0');
  await expect(dialog.getByRole('button', { name: '日期：今天' })).toBeVisible();
  await dialog.getByRole('textbox', { name: /体重/ }).fill('69.5');
  await dialog.getByRole('button', { name: '保存修改' }).click();
  await expect(dialog).toBeHidden();

  // The second value is the BMI: 69.5 kg at 1.60 m is 69.5 / 2.56 = 27.15, shown as 27.1. The drop
  // beneath it is 72.0 − 69.5 = 2.5 kg.
  await expect(latestCard(page).locator('.latest-weight__value')).toHaveText(['69.5 kg', '27.1']);
  await expect(latestCard(page).getByLabel('下降 2.5 kg')).toBeVisible();
  await expect(historyRows(page)).toHaveText([/69\.5 kg\s*BMI: 27\.1.*3月5日 08:00/, /72\.0 kg/]);
  // The average is (72 + 69.5) / 2 = 70.75, shown as 70.8.
  await expect(trendCard(page).locator('.weight-trend__figure')).toHaveText(['最低69.5 kg', '最高72.0 kg', '平均70.8 kg']);
  // The same row, changed: no second record, its id kept.
  expect(await querySql(page, 'SELECT id, weight FROM weights ORDER BY date')).toEqual([
    expect.objectContaining({ weight: 72 }), { id, weight: 69.5 },
  ]);

  await reloadApp(page);
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('69.5 kg', { timeout: 15_000 });
});

test('a deleted record comes back with "撤销", and one left to go is gone after a reload', async ({ page }) => {
  await seedWeights(page, [{ weight: 70, day: '2025-03-04', time: '08:00' }, { weight: 68, day: '2025-03-05', time: '08:00' }]);
  await openWeightScreen(page);
  // Deletes the top row, which is the newest record. The confirming button shares its name with
  // the one in the list, so it is looked up inside the dialog.
  const confirmDelete = async () => {
    await swipeLeft(page, historyRows(page).first());
    await history(page).getByRole('button', { name: '删除' }).first().click();
    await page.getByRole('dialog').filter({ hasText: '确定要删除这条记录吗？' }).getByRole('button', { name: '删除' }).click();
  };

  await confirmDelete();
  const bar = page.getByRole('status').filter({ hasText: '体重记录已删除' });
  await expect(bar).toContainText('删除成功');
  await expect(historyRows(page)).toHaveCount(1);
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('70.0 kg');
  await bar.getByRole('button', { name: '撤销' }).click();
  await expect(historyRows(page)).toHaveCount(2);
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('68.0 kg');
  // The undo has to bring back the stored row as well as the one on screen.
  expect(await querySql(page, 'SELECT COUNT(*) AS n FROM weights')).toEqual([{ n: 2 }]);

  // The second deletion is left without an undo, and the reload then shows whether it reached the
  // database.
  await passSnackbars(page);
  await confirmDelete();
  await expect(historyRows(page)).toHaveCount(1);
  await reloadApp(page);
  await expect(historyRows(page)).toHaveText([/70\.0 kg/], { timeout: 15_000 });
  expect(await querySql(page, 'SELECT weight FROM weights')).toEqual([{ weight: 70 }]);
});

test('a weight for an earlier day lands on that day, behind the newer one', async ({ page }) => {
  await seedWeights(page, [{ weight: 70, day: '2025-03-05', time: '08:00' }]);
  await openWeightScreen(page);

  await page.getByRole('button', { name: '记录体重' }).click();
  const dialog = weightDialog(page, '记录体重');
  await dialog.getByRole('textbox', { name: /体重/ }).fill('71.2');
  await dialog.getByRole('button', { name: '日期：今天' }).click();
  await pickDayOfMonth(page, 5, 2);
  await expect(dialog.getByRole('button', { name: '日期：3月2日' })).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();

  // The history runs from newest to oldest, the trend label below from oldest to newest. The
  // back-dated record carries 12:00, although the clock stands at 10:00.
  await expect(historyRows(page)).toHaveText([/70\.0 kg.*3月5日 08:00/, /71\.2 kg.*3月2日 12:00/]);
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('70.0 kg');
  await expect(trendCard(page).locator('.weight-trend__area')).toHaveAttribute('aria-label', /^体重趋势：3\/2 71\.2 kg，3\/5 70\.0 kg/);
  expect(await querySql(page, "SELECT date FROM weights WHERE weight = 71.2")).toEqual([{ date: '2025-03-02T12:00:00.000' }]);
});

test('a goal draws its dashed line, says what is left and when the trend gets there, and can be cleared', async ({ page }) => {
  await seedWeights(page, FALLING);
  await openWeightScreen(page);
  await expect(latestCard(page).getByText('设定目标体重，查看进度和预计达成日期')).toBeVisible();

  // A refused target says why under its field and stores nothing.
  let dialog = await setGoal(page, '15');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog.locator('.weight-form__error')).toHaveText(['体重应在20-300kg之间']);
  // The refused dialog is still open, so the same field is filled again without a new setGoal.
  await dialog.getByRole('textbox', { name: /目标体重/ }).fill('75');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();

  const goal = latestCard(page).getByRole('group', { name: '体重目标' });
  await expect(goal).toContainText('目标 75.0 kg');
  // 78.1 − 75 = 3.1 kg to go. Of the 5 kg between 80 and 75, 1.9 are done, which gives the 38
  // percent below.
  await expect(goal).toContainText('还差 3.1 kg');
  await expect(goal.getByRole('progressbar', { name: '目标进度' })).toHaveAttribute('aria-valuenow', '38');
  // 3.1 kg at 0.1 kg a day is 31 days after today.
  await expect(goal).toContainText('按近30天趋势，预计4月5日达到目标');
  // The goal line is the chart's only dashed path, so counting dashed paths tells whether it is
  // drawn; after clearing, the count must be 0.
  await expect(trendCard(page).locator('.weight-line-chart svg path[stroke-dasharray]')).toHaveCount(1);
  await expect(trendCard(page).locator('.weight-trend__legend')).toHaveText(/每日体重\s*7天均线\s*目标/);

  // The goal itself must be stored, since the projection is expected again from a fresh start.
  await reloadApp(page);
  await expect(goal).toContainText('按近30天趋势，预计4月5日达到目标', { timeout: 15_000 });

  // A goal above a falling weight cannot be reached at this rate.
  dialog = await setGoal(page, '85');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(goal).toContainText('按当前趋势无法达到目标');

  // Used here just to open the dialog: the 85 typed in is not saved, as the clear button is
  // pressed instead.
  dialog = await setGoal(page, '85');
  await dialog.getByRole('button', { name: '清除目标' }).click();
  await expect(dialog).toBeHidden();
  await expect(latestCard(page).getByRole('button', { name: '设置目标' })).toBeVisible();
  await expect(trendCard(page).locator('.weight-line-chart svg path[stroke-dasharray]')).toHaveCount(0);
});

test('fewer than 14 days of records project nothing and say what is missing', async ({ page }) => {
  // The last five entries are 1 to 5 March, 78.5 down to 78.1 kg: five distinct days, the number
  // the message names.
  await seedWeights(page, FALLING.slice(-5));
  await openWeightScreen(page);
  const dialog = await setGoal(page, '75');
  await dialog.getByRole('button', { name: '保存' }).click();

  await expect(latestCard(page).getByRole('group', { name: '体重目标' })).toContainText('记录满14天后可预测达成日期（近30天已记录5天）');
});

test('in 斤 every weight screen shows and takes 斤, and stores kilograms', async ({ page }) => {
  await seedWeights(page, FALLING);
  // The app is already running from beforeEach; opening the weight screen next starts it again
  // with the new unit.
  await chooseUnitBeforeStart(page, 'jin');
  await openWeightScreen(page);

  // 78.1 kg × 2 = 156.2 斤. It is the newest weight and also the lowest, so the same figure returns
  // in the trend.
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('156.2 斤');
  await expect(historyRows(page).first()).toContainText('156.2 斤');
  await expect(trendCard(page).locator('.weight-trend__figure').first()).toHaveText('最低156.2 斤');
  await expect(trendCard(page).locator('.weight-line-chart svg text', { hasText: /^斤$/ })).toHaveCount(1);
  const chart = trendCard(page).locator('.weight-line-chart');
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart not on screen');
  // Points just inside the right edge, where the latest day is drawn, to bring up that day's
  // value.
  await page.mouse.move(box.x + box.width - 14, box.y + box.height / 2);
  await expect(chart.getByText(/156\.2 斤/)).toBeVisible();

  // 30 斤 is refused in 斤; 145 斤 is stored as 72.5 kg.
  await page.getByRole('button', { name: '记录体重' }).click();
  const dialog = weightDialog(page, '记录体重');
  await expect(dialog.getByText('体重 (斤)')).toBeVisible();
  await dialog.getByRole('textbox', { name: /体重/ }).fill('30');
  await dialog.getByRole('button', { name: '保存' }).click();
  // The limits are 20 and 300 kg doubled. Read as kilograms, 30 would lie within them, so the
  // refusal shows that the entry is taken as 斤.
  await expect(dialog.locator('.weight-form__error')).toHaveText(['体重应在40-600斤之间']);
  await dialog.getByRole('textbox', { name: /体重/ }).fill('145');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  await expect(latestCard(page).locator('.latest-weight__value').first()).toHaveText('145.0 斤');
  // The new record bears the fixed clock's 10:00, which tells it apart from the seeded one at
  // 08:00 on the same day.
  expect(await querySql(page, "SELECT weight FROM weights WHERE date LIKE '2025-03-05T10%'")).toEqual([{ weight: 72.5 }]);

  const goalFields = await setGoal(page, '140');
  await expect(goalFields.getByText('目标体重 (斤)')).toBeVisible();
  await goalFields.getByRole('button', { name: '保存' }).click();
  // 145 − 140 = 5.0 斤, measured from the record just saved; the health summary below must arrive
  // at the same remainder.
  await expect(latestCard(page).getByRole('group', { name: '体重目标' })).toContainText('还差 5.0 斤');

  await openApp(page, '/health-summary');
  await expect(page.getByRole('heading', { name: '健康总结', level: 1 })).toBeVisible({ timeout: 15_000 });
  const score = page.getByRole('region', { name: '健康评分' });
  // 80.0 kg on 14 February to 72.5 kg today.
  await expect(score.locator('.health-score__change strong').first()).toHaveText('-15.0 斤');
  const suggestions = page.getByRole('region', { name: '健康建议' });
  await expect(suggestions.locator('.suggestion').first()).toContainText('还需减重5.0 斤');
});
