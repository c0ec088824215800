/*
 * Tests logging workouts through the exercise tab: the add sheet with its listed and custom modes,
 * the type selector, input limits, deletion, the week chart and the history. Each test starts in a
 * fresh main frame with no workouts and with the clock fixed on a Wednesday morning, so totals can
 * be worked out from what the test itself enters. The helpers split the work: openAddSheet returns
 * the sheet, then save expects it to close or expectRefused expects it to stay open. Figures, rows
 * and chart are then compared with exact texts.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, mainTabBar, openTab, reloadApp, visibleTab } from './support/app';
import { swipeLeft } from './support/swipe';

// Wednesday 5 March 2025 in the test's zone (Asia/Shanghai); its week runs 3/3 - 3/9.
const WEDNESDAY_MORNING = new Date('2025-03-05T10:00:00+08:00');
/**
 * A second, later time, so that two workouts logged in one test have a definite order.
 */
const WEDNESDAY_NOON = new Date('2025-03-05T12:00:00+08:00');

const exerciseTab = (page: Page) => visibleTab(page, 2);
const todayCard = (page: Page) => exerciseTab(page).getByRole('region', { name: '今日运动' });
const weekCard = (page: Page) => exerciseTab(page).getByRole('region', { name: '周统计' });
const addSheet = (page: Page) => page.getByRole('dialog', { name: '记录运动' });
const typeSelector = (page: Page) => page.getByRole('dialog', { name: '选择运动类型' });
const chart = (page: Page) => weekCard(page).locator('.weekly-bar-chart svg');
const workoutRows = (page: Page) => todayCard(page).locator('.today-workout__row');
/**
 * Takes the sheet and not the page, so the field is looked up only inside the dialog being tested.
 */
const durationField = (sheet: Locator) => sheet.getByRole('textbox', { name: '自定义时长（分钟）' });

async function openExerciseTab(page: Page): Promise<void> {
  await openTab(page, '运动');
  await expect(exerciseTab(page).getByRole('heading', { name: '运动记录' })).toBeVisible();
}

async function openAddSheet(page: Page): Promise<Locator> {
  await exerciseTab(page).getByRole('button', { name: '记录运动' }).click();
  const sheet = addSheet(page);
  await expect(sheet).toBeVisible();
  // A locator is looked up afresh at each use, so the returned value stays usable while the sheet
  // redraws.
  return sheet;
}

/** Saves the open sheet and waits for it to close. */
async function save(sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: '保存记录' }).click();
  // Only for input that should be accepted. Waiting for the sheet to go keeps the next
  // openAddSheet from finding the closing one.
  await expect(sheet).toBeHidden();
}

/** The quick choices that are lit, by their minutes. */
async function expectLitChoices(sheet: Locator, minutes: string[]): Promise<void> {
  // The visible text is the bare number, such as "30", although the button's accessible name is
  // "30分钟". An empty array means that no choice may be lit.
  await expect(sheet.locator('.duration-choices__choice[aria-pressed="true"]')).toHaveText(minutes);
}

/** Saves the open sheet and sees it refused: it stays open with the message under the field, and no snackbar. */
async function expectRefused(sheet: Locator, field: Locator, message: string): Promise<void> {
  await sheet.getByRole('button', { name: '保存记录' }).click();
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // The accessible description ties the message to this very field, so an error shown at another
  // field does not pass.
  await expect(field).toHaveAccessibleDescription(message);
  await expect(sheet.getByRole('alert')).toHaveText(message);
  await expect(sheet).toBeVisible();
  // Checked last, once the refusal is on screen; earlier, a count of 0 would prove nothing.
  await expect(sheet.page().getByRole('status').filter({ hasText: '提示' })).toHaveCount(0);
}

async function expectSnackbar(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: title }).filter({ hasText: message }).first()).toBeVisible();
}

/** The three figures of today's card, as "value unit" text. */
async function expectTodayFigures(page: Page, minutes: string, kcal: string, count: string): Promise<void> {
  const card = todayCard(page);
  // The three figures must appear in this order and with nothing else beside them.
  await expect(card.locator('.today-figure__value')).toHaveText([`${minutes}分钟`, `${kcal}千卡`, `${count}次`]);
}

/** The scale's labels (none at 0) and the day labels drawn as today. */
async function expectChart(page: Page, scale: string[], highlighted: string[]): Promise<void> {
  await expect(chart(page).locator('text[text-anchor="end"]')).toHaveText(scale);
  await expect(chart(page).locator('text[fill="#2DDA93"]')).toHaveText(highlighted);
  // Today's bar is drawn in the same colour as its label, even when nothing was logged, so the
  // number of coloured bars equals the number of highlighted labels. For a week without today both
  // are empty.
  await expect(chart(page).locator('path[fill="#2DDA93"]')).toHaveCount(highlighted.length);
}

test.beforeEach(async ({ page }) => {
  // Fixed before the app is entered, so that "today" and the current week are the same in all
  // tests. It stays at 10:00 unless a test moves it.
  await page.clock.setFixedTime(WEDNESDAY_MORNING);
  await enterMainFrame(page);
  await openExerciseTab(page);
});

test('logs a listed and a custom workout; today and the week count both, also after a reload', async ({ page }) => {
  await expect(todayCard(page).getByText('未运动')).toBeVisible();
  await expectTodayFigures(page, '0', '0', '0');
  await expect(todayCard(page).getByText('今日记录')).toHaveCount(0);
  // With nothing logged the scale does not collapse but runs to 100 in steps of 25.
  await expectChart(page, ['25', '50', '75', '100'], ['周三']);

  // A listed workout: 跑步, medium, 30 minutes.
  let sheet = await openAddSheet(page);
  await expect(sheet.getByRole('button', { name: '跑步' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '30分钟' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: /中强度/ })).toHaveAttribute('aria-pressed', 'true');
  // The defaults work out as 30 minutes at 10 kcal a minute.
  await expect(sheet.getByTestId('expected-calories')).toHaveText('300千卡');
  await sheet.getByRole('button', { name: '保存记录' }).click();
  await expect(sheet).toBeHidden();
  await expectSnackbar(page, '记录成功', '运动记录已保存，消耗300千卡！');
  await expect(todayCard(page).getByText('已运动')).toBeVisible();
  await expectTodayFigures(page, '30', '300', '1');

  // A custom workout two hours later: 爬山, 250 kcal, 60 minutes. A double tap stores it once.
  await page.clock.setFixedTime(WEDNESDAY_NOON);
  sheet = await openAddSheet(page);
  await sheet.getByRole('button', { name: '自定义运动' }).click();
  // Custom mode has no rate to work from, so the estimate is 0 until kilocalories are typed.
  await expect(sheet.getByTestId('expected-calories')).toHaveText('0千卡');
  await expect(sheet.locator('.calorie-estimate__name')).toHaveText('自定义运动');
  await sheet.getByRole('textbox', { name: '运动名称' }).fill('爬山');
  await sheet.getByRole('textbox', { name: '消耗热量（千卡）' }).fill('250');
  await sheet.getByRole('button', { name: '60分钟' }).click();
  // The typed 250 is taken as it is; 60 minutes of the listed run would have given 600.
  await expect(sheet.getByTestId('expected-calories')).toHaveText('250千卡');
  await expect(sheet.locator('.calorie-estimate__exercise')).toHaveText('爬山60分钟');
  // Two taps in one task, faster than the closing sheet can stop the second one.
  await sheet.getByRole('button', { name: '保存记录' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expectSnackbar(page, '记录成功', '运动记录已保存，消耗250千卡！');

  // 30 + 60 minutes and 300 + 250 kcal. A count of 2 also shows that the second tap stored
  // nothing, as it would otherwise be 3.
  await expectTodayFigures(page, '90', '550', '2');
  // The newest comes first: the climb at 12:00 stands above the run at 10:00.
  await expect(workoutRows(page)).toHaveText(['爬山60分钟250千卡', '跑步30分钟300千卡']);
  await expect(weekCard(page).locator('.week-summary dd')).toHaveText(['90分钟', '550千卡', '0步']);
  // The scale ends at a round step above the largest day: 550 kcal gives steps of 150 up to 600.
  await expectChart(page, ['150', '300', '450', '600'], ['周三']);

  await reloadApp(page);
  await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
  await openExerciseTab(page);
  await expectTodayFigures(page, '90', '550', '2');
  await expect(todayCard(page).getByRole('listitem')).toHaveCount(2);
  await expectChart(page, ['150', '300', '450', '600'], ['周三']);
});

test('steps to the previous week and back', async ({ page }) => {
  const card = weekCard(page);
  const next = card.getByRole('button', { name: '下一周' });
  await expect(card.getByText('3/3 - 3/9')).toBeVisible();
  // The current week is the last one that can be shown, so stepping forward is possible only after
  // stepping back.
  await expect(next).toBeDisabled();

  await card.getByRole('button', { name: '上一周' }).click();
  // Seven days back from 3/3 is 2/24, and the week crosses the end of February, which has 28 days
  // in 2025.
  await expect(card.getByText('2/24 - 3/2')).toBeVisible();
  await expect(next).toBeEnabled();
  // Today is not in this week, so no label or bar may be highlighted.
  await expectChart(page, ['25', '50', '75', '100'], []);

  await next.click();
  await expect(card.getByText('3/3 - 3/9')).toBeVisible();
  await expect(next).toBeDisabled();
  await expectChart(page, ['25', '50', '75', '100'], ['周三']);
});

test('the type selector filters by name and picks a type', async ({ page }) => {
  const sheet = await openAddSheet(page);
  // The button that shows the current type also opens the selector.
  await sheet.getByRole('button', { name: '跑步' }).click();
  const selector = typeSelector(page);
  const search = selector.getByRole('searchbox', { name: '搜索运动类型' });
  await expect(selector.getByRole('listitem')).toHaveText(['跑步', '走路', '骑行', '游泳', '瑜伽']);

  await search.fill('瑜');
  await expect(selector.getByRole('listitem')).toHaveText(['瑜伽']);
  // No name contains "x", so the empty list must give way to the message checked next.
  await search.fill('x');
  await expect(selector.getByRole('listitem')).toHaveCount(0);
  await expect(selector.getByText('未找到匹配的运动类型')).toBeVisible();

  await search.fill('走');
  await selector.getByRole('button', { name: '走路' }).click();
  // Only the selector closes; the sheet beneath stays open, and the next steps go on in it.
  await expect(selector).toBeHidden();
  await sheet.getByRole('button', { name: /低强度/ }).click();
  await sheet.getByRole('button', { name: '15分钟' }).click();
  // Walking at low intensity comes to 3 kcal a minute, so 15 minutes give 45.
  await expect(sheet.getByTestId('expected-calories')).toHaveText('45千卡');
  await expect(sheet.locator('.calorie-estimate__exercise')).toHaveText('走路15分钟');
});

test('a refused custom workout keeps its sheet and what was typed, with the message under the field', async ({ page }) => {
  const sheet = await openAddSheet(page);
  const name = sheet.getByRole('textbox', { name: '运动名称' });
  const kilocalories = sheet.getByRole('textbox', { name: '消耗热量（千卡）' });
  await expect(sheet.getByRole('group', { name: '运动强度' })).toBeVisible();
  await sheet.getByRole('button', { name: '自定义运动' }).click();
  // A custom workout brings its own kilocalories: the intensity would change nothing.
  await expect(sheet.getByRole('group', { name: '运动强度' })).toHaveCount(0);

  await name.fill('爬山');
  // 600 minutes is within the limit of 1440, so the kilocalories are the only thing wrong here.
  await durationField(sheet).fill('600');
  await kilocalories.fill('99999');
  await expectRefused(sheet, kilocalories, '消耗热量不能超过10000千卡');
  // A refused save must not clear or correct anything: the excessive value is still there as well.
  await expect(name).toHaveValue('爬山');
  await expect(durationField(sheet)).toHaveValue('600');
  await expect(kilocalories).toHaveValue('99999');

  // Text, a negative number, values beyond the number range and zero are all treated as no amount
  // entered. As a number 1e400 would be Infinity, yet it gets the request to enter a value, not
  // the message about the 10000 limit.
  for (const typed of ['abc', '-5', '1e400', 'Infinity', '0']) {
    await kilocalories.fill(typed);
    // Editing the field takes its message away until the next save.
    await expect(sheet.getByRole('alert')).toHaveCount(0);
    await expect(sheet.getByTestId('expected-calories')).toHaveText('0千卡');
    await expectRefused(sheet, kilocalories, '请输入消耗热量');
  }

  await kilocalories.fill('250');
  await name.fill('');
  // With the kilocalories valid again the empty name is what stops the save, and the message moves
  // to that field.
  await expectRefused(sheet, name, '请输入运动名称');
  await expect(kilocalories).toHaveValue('250');

  await name.fill('爬山');
  await save(sheet);
  await expectSnackbar(page, '记录成功', '运动记录已保存，消耗250千卡！');
  // A count of 1 shows that none of the refused attempts above was stored.
  await expectTodayFigures(page, '600', '250', '1');
  // The next opening starts afresh, in the listed mode with its intensity.
  const next = await openAddSheet(page);
  await expect(next.getByRole('group', { name: '运动强度' })).toBeVisible();
  await next.getByRole('button', { name: '自定义运动' }).click();
  await expect(next.getByRole('textbox', { name: '运动名称' })).toHaveValue('');
  // Going back to the listed mode must bring the intensity choice back, as it was hidden for the
  // custom one.
  await next.getByRole('button', { name: '选择运动' }).click();
  await expect(next.getByRole('group', { name: '运动强度' })).toBeVisible();
});

test('the duration field is what is saved: a quick choice writes into it, typing lights the matching choice', async ({ page }) => {
  const sheet = await openAddSheet(page);
  await expect(durationField(sheet)).toHaveValue('30');
  // The field starts at 30, and the choice is lit because it matches the field's value.
  await expectLitChoices(sheet, ['30']);

  await sheet.getByRole('button', { name: '45分钟' }).click();
  await expect(durationField(sheet)).toHaveValue('45');
  await expectLitChoices(sheet, ['45']);
  await expect(sheet.getByTestId('expected-calories')).toHaveText('450千卡');

  await durationField(sheet).fill('60');
  await expectLitChoices(sheet, ['60']);
  // 90 minutes is valid but not among the quick choices, so none is lit while the estimate still
  // follows the field.
  await durationField(sheet).fill('90');
  await expectLitChoices(sheet, []);
  await expect(sheet.locator('.calorie-estimate__exercise')).toHaveText('跑步90分钟');

  // Empty and non-numeric input get the request to enter a duration, which differs from the range
  // message used for numbers outside 1-1440.
  for (const typed of ['', 'abc']) {
    await durationField(sheet).fill(typed);
    await expectLitChoices(sheet, []);
    await expectRefused(sheet, durationField(sheet), '请输入运动时长');
    await expect(durationField(sheet)).toHaveValue(typed);
  }
  await durationField(sheet).fill('90');
  await save(sheet);
  // 90 minutes at 10 kcal a minute: what was typed is saved, not the last quick choice of 45.
  await expectSnackbar(page, '记录成功', '运动记录已保存，消耗900千卡！');
  await expectTodayFigures(page, '90', '900', '1');
});

test('refuses a duration outside 1-1440 minutes and custom kilocalories above 10000, storing nothing', async ({ page }) => {
  const sheet = await openAddSheet(page);
  // One below the range, one above it, and the largest integer that JavaScript still counts
  // exactly.
  for (const minutes of ['0', '1441', '9007199254740991']) {
    await durationField(sheet).fill(minutes);
    await expectRefused(sheet, durationField(sheet), '运动时长应在1-1440分钟之间');
  }
  // Back to a valid duration, so that the refusals below can only come from the kilocalories.
  await durationField(sheet).fill('30');
  await sheet.getByRole('button', { name: '自定义运动' }).click();
  await sheet.getByRole('textbox', { name: '运动名称' }).fill('爬山');
  // 10001 is just over the limit. A row of 308 nines is just under 1e308 and still a finite
  // number, so it must get the limit message, unlike 1e400 in the test above.
  for (const kilocalories of ['10001', '9'.repeat(308)]) {
    const field = sheet.getByRole('textbox', { name: '消耗热量（千卡）' });
    await field.fill(kilocalories);
    await expectRefused(sheet, field, '消耗热量不能超过10000千卡');
  }
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  // The sheet was closed without a successful save, so both the day and the week must still be at
  // zero.
  await expectTodayFigures(page, '0', '0', '0');
  await expect(weekCard(page).locator('.week-summary dd')).toHaveText(['0分钟', '0千卡', '0步']);
});

test('a swiped workout is deleted after the confirmation; the figures and the chart follow', async ({ page }) => {
  for (const minutes of ['15分钟', '60分钟']) {
    const sheet = await openAddSheet(page);
    await sheet.getByRole('button', { name: minutes }).click();
    await save(sheet);
    await expectSnackbar(page, '记录成功', '运动记录已保存');
  }
  // 15 + 60 minutes at 10 kcal a minute.
  await expectTodayFigures(page, '75', '750', '2');
  const dialog = page.getByRole('dialog', { name: '确认删除' });

  // The delete button is in the page before the swipe, merely outside the viewport. That is why
  // these checks ask for the viewport and not for visibility.
  const uncovered = todayCard(page).getByRole('button', { name: '删除' }).first();
  await expect(uncovered).not.toBeInViewport();
  await swipeLeft(page, workoutRows(page).first());
  await expect(uncovered).toBeInViewport();
  await uncovered.click();
  await expect(dialog.getByText('确定要删除这条运动记录吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Cancelling must leave both workouts in the figures.
  await expectTodayFigures(page, '75', '750', '2');

  await swipeLeft(page, workoutRows(page).first());
  await expect(uncovered).toBeInViewport();
  await uncovered.click();
  await dialog.getByRole('button', { name: '删除' }).click();
  // Logged at the same instant, the older one is listed first.
  await expectSnackbar(page, '删除成功', '运动记录已删除');
  // 75 - 15 minutes are left: the first row was the 15-minute run.
  await expectTodayFigures(page, '60', '600', '1');
  await expect(workoutRows(page)).toHaveText(['跑步60分钟600千卡']);
  await expectChart(page, ['150', '300', '450', '600'], ['周三']);

  // The deletion must hold in storage too, not only on the card.
  await reloadApp(page);
  await expect(mainTabBar(page)).toBeVisible({ timeout: 15_000 });
  await openExerciseTab(page);
  await expectTodayFigures(page, '60', '600', '1');
});

test('today\'s card lists the three newest of four workouts and "查看全部" opens the history, where any can be deleted', async ({ page }) => {
  for (const [index, minutes] of ['15分钟', '30分钟', '45分钟', '60分钟'].entries()) {
    // The workouts are logged one minute apart, from 10:00 to 10:03. At one fixed instant "the
    // three newest" would not be defined by time.
    await page.clock.setFixedTime(new Date(WEDNESDAY_MORNING.getTime() + index * 60_000));
    const sheet = await openAddSheet(page);
    await sheet.getByRole('button', { name: minutes }).click();
    await save(sheet);
  }
  // The figures count all four workouts (15 + 30 + 45 + 60 = 150 minutes), although the card lists
  // only three.
  await expectTodayFigures(page, '150', '1500', '4');
  await expect(workoutRows(page)).toHaveText(['跑步60分钟600千卡', '跑步45分钟450千卡', '跑步30分钟300千卡']);

  await todayCard(page).getByRole('button', { name: '查看全部' }).click();
  await expect(page).toHaveURL(/\/exercise\/history$/);
  const history = page.locator('[data-route="/exercise/history"]');
  const today = history.getByRole('listitem', { name: '03月05日 星期三' });
  const rows = today.locator('.exercise-history-row');
  // Within a day the history runs from oldest to newest, the reverse of today's card, so the
  // 15-minute run comes first.
  await expect(rows).toHaveText(['跑步15分钟150 千卡', '跑步30分钟300 千卡', '跑步45分钟450 千卡', '跑步60分钟600 千卡']);

  // The oldest, which today's card leaves out, is deleted after the confirmation.
  const dialog = page.getByRole('dialog', { name: '确认删除' });
  await swipeLeft(page, rows.first());
  await today.getByRole('button', { name: '删除' }).first().click();
  await dialog.getByRole('button', { name: '取消' }).click();
  // After cancelling, the row must still be listed; the swipe is then repeated for the real
  // deletion.
  await expect(rows).toHaveCount(4);
  await swipeLeft(page, rows.first());
  await today.getByRole('button', { name: '删除' }).first().click();
  await expect(dialog.getByText('确定要删除这条运动记录吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expectSnackbar(page, '删除成功', '运动记录已删除');
  await expect(rows).toHaveText(['跑步30分钟300 千卡', '跑步45分钟450 千卡', '跑步60分钟600 千卡']);

  await page.getByRole('button', { name: '返回' }).click();
  // Back on the tab the card has followed the deletion made in the history: 150 - 15 minutes and
  // 1500 - 150 kcal.
  await expectTodayFigures(page, '135', '1350', '3');
  // Three workouts fit on the card, so there is nothing more to show and the button is gone.
  await expect(todayCard(page).getByRole('button', { name: '查看全部' })).toHaveCount(0);
});
