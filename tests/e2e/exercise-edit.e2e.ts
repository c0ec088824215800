/*
 * Tests correcting, deleting and back-dating workouts, comparing what the screen shows with the
 * rows in the database. Before each test the clock is fixed and two workouts are inserted by SQL:
 * id 1 today (30 minutes, 300 kcal) and id 2 on Monday (90 minutes, 420 kcal). The expected totals
 * in the tests build on these two rows. Most checks are made once after the action and again after
 * a reload, when the app has to show what it stored and not what it held in memory.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, mainTabBar, openApp, openTab, reloadApp, visibleTab } from './support/app';
import { querySql, runSql, stored, tapDatabaseWorker } from './support/database';
import { swipeLeft } from './support/swipe';

// Wednesday 5 March 2025 in the test's zone (Asia/Shanghai); its week runs 3/3 - 3/9.
const WEDNESDAY_MORNING = new Date('2025-03-05T10:00:00+08:00');

/**
 * Index 2 is the tab that openTab reaches by the name 运动. The card locators below are scoped to
 * it, so equal names on other tabs do not match.
 */
const exerciseTab = (page: Page) => visibleTab(page, 2);
const todayCard = (page: Page) => exerciseTab(page).getByRole('region', { name: '今日运动' });
const weekCard = (page: Page) => exerciseTab(page).getByRole('region', { name: '周统计' });
const editSheet = (page: Page) => page.getByRole('dialog', { name: '编辑运动' });
const workoutRows = (page: Page) => todayCard(page).locator('.today-workout__row');
const durationField = (sheet: Locator) => sheet.getByRole('textbox', { name: '自定义时长（分钟）' });
const historyPage = (page: Page) => page.locator('[data-route="/exercise/history"]');
const historyDay = (page: Page, heading: string) => historyPage(page).getByRole('listitem', { name: heading });

/**
 * The user id is fixed at 1; the bound values must follow the column order. The date is bound
 * twice, once for date and once for createdAt. A typeId of -1 is used for the custom workout.
 */
const workout = (date: string, typeId: number, typeName: string, typeIcon: string, duration: number, calories: number) => ({
  sql: 'INSERT INTO exercises (userId, typeId, typeName, typeIcon, duration, calories, date, createdAt) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  bind: [typeId, typeName, typeIcon, duration, calories, date, date],
});

/**
 * Sorted by id, so results can be compared by position and at(-1) is the row inserted last.
 */
const storedWorkouts = (page: Page) => querySql(page, 'SELECT id, typeName, duration, calories, date FROM exercises ORDER BY id');

async function openExerciseTab(page: Page): Promise<void> {
  await openTab(page, '运动');
  await expect(exerciseTab(page).getByRole('heading', { name: '运动记录' })).toBeVisible();
}

async function reloadOnExerciseTab(page: Page): Promise<void> {
  await reloadApp(page);
  // The app starts anew after a reload; the tab bar has to be there before a tab can be opened.
  await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
  await openExerciseTab(page);
}

async function expectSnackbar(page: Page, title: string, message: string): Promise<void> {
  // Both filters apply to the same status element, so a title from one message and a text from
  // another do not count as a match.
  await expect(page.getByRole('status').filter({ hasText: title }).filter({ hasText: message }).first()).toBeVisible();
}

async function expectTodayFigures(page: Page, minutes: string, kcal: string, count: string): Promise<void> {
  // An array makes toHaveText require exactly these elements, in this order, each with its full
  // text.
  await expect(todayCard(page).locator('.today-figure__value')).toHaveText([`${minutes}分钟`, `${kcal}千卡`, `${count}次`]);
}

/** The chart's scale labels, which follow the week's largest day. */
async function expectChartScale(page: Page, scale: string[]): Promise<void> {
  // Four labels divide the scale evenly. With 600 kcal on Wednesday and 420 on Monday the larger
  // day counts, giving 150, 300, 450, 600.
  await expect(weekCard(page).locator('.weekly-bar-chart svg text[text-anchor="end"]')).toHaveText(scale);
}

/** Swipes the row open and confirms "删除". */
async function deleteRow(page: Page, row: Locator, scope: Locator): Promise<void> {
  // Pass the first row of the scope: the swipe opens the given row, but the click below goes to
  // the first 删除 button found in the scope.
  await swipeLeft(page, row);
  await scope.getByRole('button', { name: '删除' }).first().click();
  const dialog = page.getByRole('dialog', { name: '确认删除' });
  await expect(dialog.getByText('确定要删除这条运动记录吗？')).toBeVisible();
  // Searched within the dialog because the row's own button carries the same name.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(dialog).toBeHidden();
}

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers keep running with setFixedTime, which the undo window
  // relies on. The clock and the database tap are set before the app is entered.
  await page.clock.setFixedTime(WEDNESDAY_MORNING);
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  // Inserted after the main frame is reached, as the rows belong to user 1, and before the tab is
  // opened. The figures checked below show that the tab has read them.
  await runSql(page, [
    workout(stored('2025-03-05', '07:30'), 1, '跑步', 'run', 30, 300),
    workout(stored('2025-03-03', '19:00'), -1, '爬山', 'fitness_center', 90, 420),
  ]);
  await openExerciseTab(page);
  await expectTodayFigures(page, '30', '300', '1');
});

test('a workout of today\'s card is corrected in place; the card and the chart follow, also after a reload', async ({ page }) => {
  await workoutRows(page).first().click();
  const sheet = editSheet(page);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '日期：今天' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '跑步' })).toBeVisible();
  await expect(durationField(sheet)).toHaveValue('30');
  // The row was inserted without an intensity. Medium fits its numbers: 300 kcal in 30 minutes is
  // 10 a minute, the same rate that gives 600 for 60 minutes further down.
  await expect(sheet.getByRole('button', { name: /中强度/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByTestId('expected-calories')).toHaveText('300千卡');

  // The same bounds as logging one: the stored workout stays as it was.
  await durationField(sheet).fill('1441');
  // 1441 is one minute above the upper limit, so the save is refused and the sheet stays open for
  // the next attempt.
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('运动时长应在1-1440分钟之间');
  await expect(sheet).toBeVisible();

  await durationField(sheet).fill('60');
  await expect(sheet.getByTestId('expected-calories')).toHaveText('600千卡');
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await expect(sheet).toBeHidden();
  await expectSnackbar(page, '保存成功', '运动记录已更新');
  // The count staying at 1 shows that the save changed the row and did not add another.
  await expectTodayFigures(page, '60', '600', '1');
  await expect(workoutRows(page)).toHaveText(['跑步60分钟600千卡']);
  await expectChartScale(page, ['150', '300', '450', '600']);
  // The same row, at the time it was done.
  expect(await storedWorkouts(page)).toEqual([
    { id: 1, typeName: '跑步', duration: 60, calories: 600, date: stored('2025-03-05', '07:30') },
    expect.objectContaining({ id: 2 }),
  ]);

  // From here on the figures have to come from the database, not from what the edit left on
  // screen.
  await reloadOnExerciseTab(page);
  await expectTodayFigures(page, '60', '600', '1');
  await expectChartScale(page, ['150', '300', '450', '600']);
  // The next opening of "记录运动" logs a new workout again.
  await exerciseTab(page).getByRole('button', { name: '记录运动' }).click();
  await expect(page.getByRole('dialog', { name: '记录运动' }).getByRole('button', { name: '保存记录' })).toBeVisible();
});

test('a workout is corrected from the history, and stays so after a reload', async ({ page }) => {
  await openApp(page, '/exercise/history');
  const monday = historyDay(page, '03月03日 星期一');
  // History rows have a space before 千卡, while the rows of today's card have none, so the expected
  // texts are not interchangeable.
  await expect(monday.locator('.exercise-history-row')).toHaveText(['爬山90分钟420 千卡']);

  await monday.locator('.exercise-history-row').click();
  const sheet = editSheet(page);
  await expect(sheet.getByRole('button', { name: '日期：3月3日' })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: '运动名称' })).toHaveValue('爬山');
  await expect(sheet.getByRole('textbox', { name: '消耗热量（千卡）' })).toHaveValue('420');
  await expect(durationField(sheet)).toHaveValue('90');
  // For a custom workout the kilocalories are typed, not worked out. Choosing 45 minutes
  // afterwards must leave the 480 alone.
  await sheet.getByRole('textbox', { name: '消耗热量（千卡）' }).fill('480');
  await sheet.getByRole('button', { name: '45分钟' }).click();
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await expect(sheet).toBeHidden();
  await expectSnackbar(page, '保存成功', '运动记录已更新');
  await expect(monday.locator('.exercise-history-row')).toHaveText(['爬山45分钟480 千卡']);

  await reloadApp(page);
  await expect(historyDay(page, '03月03日 星期一').locator('.exercise-history-row')).toHaveText(['爬山45分钟480 千卡']);
  // The date is still Monday 19:00: correcting a workout does not move it to the time of the edit.
  expect(await storedWorkouts(page)).toEqual([
    expect.objectContaining({ id: 1 }),
    { id: 2, typeName: '爬山', duration: 45, calories: 480, date: stored('2025-03-03', '19:00') },
  ]);
});

test('"撤销" brings a deleted workout back, and nothing was deleted: it is still there after a reload', async ({ page }) => {
  await deleteRow(page, workoutRows(page).first(), todayCard(page));
  const bar = page.getByRole('status').filter({ hasText: '运动记录已删除' });
  await expect(bar).toBeVisible();
  // The workout leaves the card and the figures at once, although its row stays stored until the
  // undo window is over.
  await expectTodayFigures(page, '0', '0', '0');
  await expect(workoutRows(page)).toHaveCount(0);

  await bar.getByRole('button', { name: '撤销' }).click();
  await expectTodayFigures(page, '30', '300', '1');
  await expect(workoutRows(page)).toHaveText(['跑步30分钟300千卡']);

  await reloadOnExerciseTab(page);
  await expectTodayFigures(page, '30', '300', '1');
  // Two rows in the table mean that the undo left the stored workout in place.
  expect(await storedWorkouts(page)).toHaveLength(2);
});

test('a deleted workout is written away once the undo window passes, and stays gone after a reload', async ({ page }) => {
  // The week adds up both seeded rows: 30 + 90 minutes and 300 + 420 kcal.
  await expect(weekCard(page).locator('.week-summary dd')).toHaveText(['120分钟', '720千卡', '0步']);
  await deleteRow(page, workoutRows(page).first(), todayCard(page));
  await expectTodayFigures(page, '0', '0', '0');
  // Still stored while "撤销" is on offer.
  expect(await storedWorkouts(page)).toHaveLength(2);

  // Polls because the row goes only when the undo time runs out, which happens in real time
  // despite the fixed clock. Only id 2, Monday's workout, is left.
  await expect.poll(async () => (await storedWorkouts(page)).map((row) => row.id), { timeout: 10_000 }).toEqual([2]);
  // Monday's workout alone: 120 - 30 minutes and 720 - 300 kcal.
  await expect(weekCard(page).locator('.week-summary dd')).toHaveText(['90分钟', '420千卡', '0步']);

  await reloadOnExerciseTab(page);
  await expectTodayFigures(page, '0', '0', '0');
  await expect(todayCard(page).getByText('未运动')).toBeVisible();
});

test('a workout logged for yesterday goes to yesterday in the history and the week, not to today\'s card', async ({ page }) => {
  await exerciseTab(page).getByRole('button', { name: '记录运动' }).click();
  const sheet = page.getByRole('dialog', { name: '记录运动' });
  await sheet.getByRole('button', { name: '日期：今天' }).click();
  const picker = page.locator('.adm-picker').filter({ hasText: '运动日期' });
  await expect(picker).toBeVisible();
  // The wheel's own buttons for a screen reader: one day back.
  await picker.getByRole('button', { name: '选择上一项：4', exact: true }).dispatchEvent('click');
  // Checked by count, not visibility, as these buttons serve screen readers. For the same reason
  // the click above is dispatched directly, without Playwright's checks for a clickable element.
  await expect(picker.getByRole('button', { name: '当前选择的是：4', exact: true })).toHaveCount(1);
  // No day to come is offered.
  await expect(picker.getByRole('button', { name: '选择下一项：6', exact: true })).toHaveCount(0);
  await picker.getByText('确定').click();
  await expect(sheet.getByRole('button', { name: '日期：昨天' })).toBeVisible();
  await sheet.getByRole('button', { name: '45分钟' }).click();
  await sheet.getByRole('button', { name: '保存记录' }).click();
  await expect(sheet).toBeHidden();
  await expectSnackbar(page, '记录成功', '已记录到3月4日');

  // Today's card must still show only the seeded run, since the new workout belongs to the day
  // before.
  await expectTodayFigures(page, '30', '300', '1');
  await expect(workoutRows(page)).toHaveText(['跑步30分钟300千卡']);
  // The week does take the new workout in: 120 + 45 minutes and 720 + 450 kcal.
  await expect(weekCard(page).locator('.week-summary dd')).toHaveText(['165分钟', '1170千卡', '0步']);
  // A workout logged for a past day is stored at 12:00 of that day, not at the current 10:00.
  expect((await storedWorkouts(page)).at(-1)).toEqual({ id: 3, typeName: '跑步', duration: 45, calories: 450, date: stored('2025-03-04', '12:00') });

  await openApp(page, '/exercise/history');
  await expect(historyDay(page, '03月04日 星期二').locator('.exercise-history-row')).toHaveText(['跑步45分钟450 千卡']);
  await expect(historyDay(page, '03月05日 星期三').locator('.exercise-history-row')).toHaveText(['跑步30分钟300 千卡']);
});
