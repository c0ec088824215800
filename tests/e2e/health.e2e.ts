/*
 * Drives the weight page and the health summary through a browser and checks what they show
 * against worked figures. The locators at the top are looked up again at each use, so one constant
 * stays valid across saves, deletes and reloads. Each test starts at the same fixed moment with
 * the app already entered, then puts records in either through the dialog, as a person would, or
 * straight into the database before the page that shows them opens. What is stored in one step
 * feeds the next, so the steps inside a test can't be reordered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, openTab, passSnackbars, reloadApp, visibleTab } from './support/app';
import { runSql, stored, tapDatabaseWorker } from './support/database';
import { overlap, scrollToEnd, seedCheckIn, seedWeights, valueAxisLabels } from './support/health-records';

// Wednesday 5 March 2025, 10:00 in the test's zone (Asia/Shanghai).
const WEDNESDAY_MORNING = new Date('2025-03-05T10:00:00+08:00');

/**
 * The "+" button carries this same name; the role is what keeps the two apart.
 */
const addDialog = (page: Page) => page.getByRole('dialog', { name: '记录体重' });
const latestCard = (page: Page) => page.getByRole('region', { name: '最新数据' });
const trendCard = (page: Page) => page.getByRole('region', { name: '体重趋势' });
const history = (page: Page) => page.getByRole('region', { name: '历史记录' });
const historyRows = (page: Page) => history(page).locator('.weight-history__row');

/**
 * Both texts must be in the same status element. With several matches, first() avoids the
 * strict-mode error that a locator matching more than one element would raise.
 */
async function expectSnackbar(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: title }).filter({ hasText: message }).first()).toBeVisible();
}

/** A refused field says why under itself, and nothing else says it again. */
async function expectFieldMessageOnly(page: Page, dialog: Locator, message: string): Promise<void> {
  // An array makes toHaveText check the number of elements too, so a second message under another
  // field fails here.
  await expect(dialog.locator('.weight-form__error')).toHaveText([message]);
  // count() reads once without retrying, so it has to come after the wait for the field's own
  // message.
  expect(await page.getByRole('status').filter({ hasText: message }).count()).toBe(0);
}

/** Opens an address once a session is open; the app starts on the splash and then opens it. */
async function openByAddress(page: Page, path: string, heading: string): Promise<void> {
  await openApp(page, path);
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible({ timeout: 15_000 });
}

/** Opens the dialog from the "+" button, which the last save's snackbar covers until it goes. */
async function openAddDialog(page: Page): Promise<Locator> {
  await passSnackbars(page);
  await page.getByRole('button', { name: '记录体重' }).click();
  await expect(addDialog(page)).toBeVisible();
  return addDialog(page);
}

/**
 * Leaving out the height keeps whatever the dialog already holds, which is the height of the last
 * record, while an empty string clears it. The wait for the dialog to hide means this helper suits
 * accepted input only, since a refused save leaves it open.
 */
async function addWeight(page: Page, weight: string, height?: string): Promise<void> {
  const dialog = await openAddDialog(page);
  await dialog.getByRole('textbox', { name: /体重/ }).fill(weight);
  if (height !== undefined) await dialog.getByRole('textbox', { name: /身高/ }).fill(height);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
}

/** Drags a history row from its right end towards the left, revealing the delete action. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is null when the row isn't visible, and there would be nothing to drag.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // The drag starts 10 px inside the right edge and ends 120 px inside it, so the pointer travels
  // 110 px. The eight steps send moves in between, which a single jump would not.
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  // The clock is fixed before the app is entered, so the dates it works out start from this
  // moment. Only the time read from Date stands still; timers go on running, so snackbars and
  // animations still finish.
  await page.clock.setFixedTime(WEDNESDAY_MORNING);
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
});

test('adds weights with a BMI preview, shows the card, the trend and the history, deletes by swiping', async ({ page }) => {
  await openByAddress(page, '/weight', '体重记录');
  await expect(latestCard(page).getByText('暂无体重数据')).toBeVisible();
  await expect(trendCard(page).getByText('暂无趋势数据')).toBeVisible();
  await expect(page.getByText('暂无体重记录')).toBeVisible();

  // Refused input stores nothing and leaves the dialog open with what was typed.
  let dialog = await openAddDialog(page);
  const weightField = dialog.getByRole('textbox', { name: /体重/ });
  const heightField = dialog.getByRole('textbox', { name: /身高/ });
  // This has the form of a number but overflows to Infinity in JavaScript, so a check for "is it a
  // number" alone would let it through.
  await weightField.fill('1e400');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectFieldMessageOnly(page, dialog, '请输入有效的体重');
  // A valid weight leaves the height as the one thing to refuse, so the single message expected
  // next must be about the height.
  await weightField.fill('70');
  await heightField.fill('12');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expectFieldMessageOnly(page, dialog, '身高应在50-250cm之间');
  await expect(dialog).toBeVisible();

  await heightField.fill('175');
  // 70 / (1.75 × 1.75) is 22.86, shown as 22.9.
  await expect(dialog.locator('.bmi-preview')).toHaveText(/BMI\s*22\.9\s*正常/);
  // Without a height there is no BMI to work out, and the preview leaves the page instead of
  // showing a placeholder.
  await heightField.fill('');
  await expect(dialog.locator('.bmi-preview')).toHaveCount(0);
  await heightField.fill('175');
  // Two taps in one task, faster than the closing dialog could stop the second.
  await dialog.getByRole('button', { name: '保存' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(dialog).toBeHidden();
  await expectSnackbar(page, '成功', '体重记录已添加');
  // One row is the proof that the second click stored nothing.
  await expect(historyRows(page)).toHaveCount(1);

  // The height stays for the next record; the weight is empty again.
  dialog = await openAddDialog(page);
  await expect(dialog.getByRole('textbox', { name: /身高/ })).toHaveValue('175');
  await expect(dialog.getByRole('textbox', { name: /体重/ })).toHaveValue('');
  await dialog.getByRole('button', { name: '取消' }).click();
  await addWeight(page, '71.5', '175');
  // The empty string clears the 175 the dialog kept, so this record has no BMI.
  await addWeight(page, '68', '');

  // The latest record alone fills the card: its BMI is "--", not the 23.3 of the record before it,
  // and so no rating tag appears.
  await expect(latestCard(page).locator('.latest-weight__value')).toHaveText(['68.0 kg', '--']);
  await expect(latestCard(page).locator('.health-tag')).toHaveCount(0);
  await expect(latestCard(page).getByText('今天 10:00')).toBeVisible();
  // The drop is 70.0 to 68.0, measured from the first record. Against the 71.5 just before, it
  // would be 3.5.
  await expect(latestCard(page).getByLabel('下降 2.0 kg')).toBeVisible();
  // The three records carry the same fixed time, so the time can't order them; the one entered
  // last still comes first. The BMI of the second is 71.5 / 3.0625 = 23.35, shown as 23.3.
  await expect(historyRows(page)).toHaveText([/68\.0 kg\s*BMI: --\s*3月5日 10:00/, /71\.5 kg\s*BMI: 23\.3 \(正常\)/, /70\.0 kg\s*BMI: 22\.9 \(正常\)/]);

  const figures = trendCard(page).locator('.weight-trend__figure');
  // The mean is (70 + 71.5 + 68) / 3 = 69.83, shown as 69.8.
  await expect(figures).toHaveText(['最低68.0 kg', '最高71.5 kg', '平均69.8 kg']);
  await trendCard(page).getByRole('button', { name: '7天' }).click();
  await expect(trendCard(page).getByRole('button', { name: '7天' })).toHaveAttribute('aria-pressed', 'true');
  await expect(trendCard(page).locator('.weight-line-chart svg path').first()).toBeAttached();
  // The records are all of today, so the shorter range holds the same three and the figures stay.
  await expect(figures).toHaveText(['最低68.0 kg', '最高71.5 kg', '平均69.8 kg']);
  await trendCard(page).getByRole('button', { name: '30天' }).click();
  await expect(trendCard(page).getByRole('button', { name: '30天' })).toHaveAttribute('aria-pressed', 'true');

  // A dismissed confirmation keeps the record; a confirmed one removes it.
  const oldest = historyRows(page).nth(2);
  await swipeLeft(page, oldest);
  // The delete buttons are matched by position, in the order of the rows, so the last one belongs
  // to the oldest row.
  await history(page).getByRole('button', { name: '删除' }).last().click();
  const confirm = page.getByRole('dialog').filter({ hasText: '确定要删除这条记录吗？' });
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toBeHidden();
  await expect(historyRows(page)).toHaveCount(3);
  await swipeLeft(page, oldest);
  await history(page).getByRole('button', { name: '删除' }).last().click();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expectSnackbar(page, '删除成功', '体重记录已删除');
  await expect(historyRows(page)).toHaveCount(2);
  // Without 70.0 the mean of 68.0 and 71.5 is 69.75, which also rounds to 69.8, and the lowest and
  // highest are untouched. The same text is therefore right after the delete.
  await expect(figures).toHaveText(['最低68.0 kg', '最高71.5 kg', '平均69.8 kg']);

  await reloadApp(page);
  await expect(page.getByRole('heading', { name: '体重记录', level: 1 })).toBeVisible({ timeout: 15_000 });
  // After the reload the rows can only come from storage, so this shows that both the saves and
  // the delete were written.
  await expect(historyRows(page)).toHaveText([/68\.0 kg\s*BMI: --/, /71\.5 kg\s*BMI: 23\.3 \(正常\)/]);
  await expect(latestCard(page).locator('.latest-weight__value')).toHaveText(['68.0 kg', '--']);
});

/**
 * Builds an insert for user 1 without a height. Rows made here share one date and one creation
 * time, so paging has to tell them apart by something other than time.
 */
const weightRow = (weight: number) => ({
  sql: 'INSERT INTO weights (userId, weight, date, createdAt) VALUES (1, ?, ?, ?)',
  bind: [weight, stored('2025-03-05', '09:00'), stored('2025-03-05', '09:00')],
});

test('pages through 45 records by 20 after the last row shown, so a delete hides none', async ({ page }) => {
  // 50.0 to 93.0 kg stored at one time before the screen opens, 94.0 kg entered as a person would.
  await runSql(page, Array.from({ length: 44 }, (_, index) => weightRow(50 + index)));
  await openByAddress(page, '/weight', '体重记录');
  // Entered at 10:00, an hour after the time of the seeded rows, so it heads the list.
  await addWeight(page, '94');
  const more = history(page).getByRole('button', { name: '加载更多' });

  await reloadApp(page);
  await expect(historyRows(page)).toHaveCount(20, { timeout: 15_000 });
  await expect(historyRows(page).first()).toContainText('94.0 kg');

  // One of the first page goes: the next pages still bring every other record, each once.
  await swipeLeft(page, historyRows(page).nth(2));
  // The third button goes with the third row. The list runs 94, 93, 92, so 92.0 kg is deleted.
  await history(page).getByRole('button', { name: '删除' }).nth(2).click();
  await page.getByRole('dialog').filter({ hasText: '确定要删除这条记录吗？' }).getByRole('button', { name: '删除' }).click();
  // The gap isn't filled: 19 rows stay until more are asked for. They end at 75, so the next page
  // must start at 74; skipping a fixed 20 of the remaining rows would lose 74.
  await expect(historyRows(page)).toHaveCount(19);
  await more.click();
  // 19 + 20 = 39, and the last page then brings the remaining 5 for 44.
  await expect(historyRows(page)).toHaveCount(39);
  await more.click();
  await expect(historyRows(page)).toHaveCount(44);
  // That page was not full: nothing more to load.
  await expect(more).toBeHidden();
  // parseFloat stops at the space, so "94.0 kg" becomes 94.
  const weights = (await historyRows(page).locator('strong').allTextContents()).map((text) => parseFloat(text));
  // Comparing the whole list, 94 down to 50 without 92, catches a missing row, a repeated one and
  // a wrong order at once.
  expect(weights).toEqual(Array.from({ length: 45 }, (_, index) => 94 - index).filter((weight) => weight !== 92));
});

test('a record of yesterday reads "昨天" the next morning and shows no change until there is an earlier one', async ({ page }) => {
  // 13:00 the day before is only 21 hours back, so "昨天" has to come from the calendar day and not
  // from 24 hours having passed.
  await seedWeights(page, [{ weight: 70.3, day: '2025-03-04', time: '13:00', height: 175 }]);
  await openByAddress(page, '/weight', '体重记录');

  await expect(latestCard(page).locator('.latest-weight__when')).toHaveText('昨天');
  await expect(latestCard(page).locator('.change-indicator')).toHaveCount(0);
  await expect(historyRows(page)).toHaveText([/70\.3 kg.*3月4日 13:00/]);

  await addWeight(page, '71.1', '175');
  // 71.1 - 70.3 is 0.8. The new record is of today, so the card adds the time that it leaves out
  // for yesterday.
  await expect(latestCard(page).locator('.latest-weight__when')).toHaveText(/今天 10:00\s*0\.8 kg/);
  await expect(latestCard(page).getByLabel('上升 0.8 kg')).toBeVisible();
});

test('the trend steps by even kilograms and tells records of one day apart by their time', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await seedWeights(page, [
    { weight: 70.3, day: '2025-03-04', time: '08:00', height: 175 },
    { weight: 71.1, day: '2025-03-04', time: '20:00', height: 175 },
    { weight: 70.6, day: '2025-03-05', time: '07:30', height: 175 },
  ]);
  await openByAddress(page, '/weight', '体重记录');
  await expect(historyRows(page).locator('.weight-history__date')).toHaveText(['3月5日 07:30', '3月4日 20:00', '3月4日 08:00']);

  const chart = trendCard(page).locator('.weight-line-chart');
  await expect(chart.locator('svg path').first()).toBeAttached();
  const labels = await valueAxisLabels(chart);
  // Three labels give at least two steps; with fewer, the check for equal steps would have nothing
  // to compare.
  expect(labels.length).toBeGreaterThanOrEqual(3);
  // Twice the label being a whole number means it lies on a full or half kilogram.
  expect(labels.every((label) => Number.isInteger(label * 2)), `labels ${labels.join(', ')}`).toBe(true);
  // slice(1) shifts the list by one, so labels[index] is the label before. toFixed(1) removes
  // floating-point noise that would make equal steps look different.
  const steps = new Set(labels.slice(1).map((label, index) => Math.abs(label - labels[index]).toFixed(1)));
  expect([...steps]).toHaveLength(1);

  // The first two points are of one day: the tooltip names each by its time.
  const box = await chart.boundingBox();
  if (!box) throw new Error('chart not on screen');
  // The plot is taken to start 44 px from the chart's left edge and end 12 px before its right
  // edge. These must follow the chart's own margins, or the pointer misses the points.
  const plotWidth = box.width - 44 - 12;
  for (const [index, text] of [[0, '3月4日 08:00'], [1, '3月4日 20:00']] as const) {
    // Three points share the width evenly: index 0 is at the left end of the plot and index 1
    // halfway along it.
    await page.mouse.move(box.x + 44 + (plotWidth * index) / 2, box.y + box.height / 2);
    await expect(chart.getByText(text)).toBeVisible();
  }

  // At the end of the list the "+" lies below the last row, never over its text, also above a home indicator.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-bottom', '34px'));
  const lastRow = historyRows(page).last();
  await scrollToEnd(lastRow);
  const fab = page.getByRole('button', { name: '记录体重' });
  // Only the text parts are compared with the button, because the row's empty space may lie under
  // it.
  for (const part of [lastRow.locator('strong'), lastRow.locator('.weight-history__text span'), lastRow.locator('.weight-history__date')]) {
    expect(await overlap(fab, part)).toBe(false);
  }
});

test('a new weight record becomes the profile\'s height and weight', async ({ page }) => {
  await openByAddress(page, '/weight', '体重记录');
  await addWeight(page, '72.5', '175');
  // The profile is reached from the main page, so the values are seen in the form as the app
  // itself opens it.
  await openApp(page, '/main');
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /编辑资料 用户/ }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  // The height may be written with or without its decimal; either form is the same value.
  await expect(page.getByLabel('身高 (cm)')).toHaveValue(/^175(\.0)?$/);
  await expect(page.getByLabel('体重 (kg)')).toHaveValue('72.5');
});

test('the health summary rates only what was recorded, over the days it names', async ({ page }) => {
  // These four locators are used across several page changes. They hold no element, so they find
  // the new page's regions after each one.
  const score = page.getByRole('region', { name: '健康评分' });
  const indicators = page.getByRole('region', { name: '健康指标' });
  const legend = indicators.locator('.indicator-legend__chip');
  const suggestions = page.getByRole('region', { name: '健康建议' });

  // Nothing recorded yet: no score and no rating, rather than "0 分 较差".
  await openByAddress(page, '/health-summary', '健康总结');
  await expect(score.locator('.health-score__circle')).toHaveText(/--\s*分/);
  await expect(score.locator('.health-score__rating')).toHaveCount(0);
  await expect(legend).toHaveText(['BMI暂无数据', '运动暂无数据', '饮食暂无数据', '睡眠暂无数据', '体重暂无数据']);
  await expect(suggestions).toHaveCount(0);

  // A first day of use: 60 minutes of exercise and every meal checked in are full marks for that day.
  await openApp(page, '/main');
  await openTab(page, '运动');
  await visibleTab(page, 2).getByRole('button', { name: '记录运动' }).click();
  const sheet = page.getByRole('dialog', { name: '记录运动' });
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await sheet.getByRole('button', { name: '保存记录' }).click();
  await expect(sheet).toBeHidden();
  await openTab(page, '饮食');
  await visibleTab(page, 1).getByRole('button', { name: '一键打卡 (4项待完成)' }).click();
  await expect(visibleTab(page, 1).getByRole('button', { name: '今日已全部完成' })).toBeVisible();

  await openByAddress(page, '/health-summary', '健康总结');
  // The score is the mean of the indicators that have data: (100 + 100) / 2. Counting the three
  // without data as zero would give 40.
  await expect(score.locator('.health-score__circle')).toHaveText(/100\s*分/);
  await expect(score.locator('.health-score__rating')).toHaveText('优秀');
  await expect(score.locator('.health-score__caption')).toHaveText('健康评分 · 今天');
  await expect(indicators.getByLabel('统计范围：今天')).toBeVisible();
  await expect(legend).toHaveText(['BMI暂无数据', '运动100', '饮食100', '睡眠暂无数据', '体重暂无数据']);
  await expect(suggestions).toHaveCount(0);

  // A check-in six days ago makes it a week: 60 of 150 minutes is 40, 5 of 28 check-ins 18; each suggests for itself.
  await seedCheckIn(page, '2025-02-27', '08:00', 1);
  await reloadApp(page);
  // (40 + 18) / 2 is 29. Counting both ends, 27 February to 5 March is seven days, and four
  // check-ins a day make the 28.
  await expect(score.locator('.health-score__circle')).toHaveText(/29\s*分/, { timeout: 15_000 });
  await expect(score.locator('.health-score__caption')).toHaveText('健康评分 · 近7天');
  // Nothing was recorded before this week, so its full 60 minutes and five check-ins appear as the
  // change.
  await expect(score.locator('.health-score__change strong')).toHaveText(['0.0 kg', '+60 分钟', '+5']);
  await expect(legend).toHaveText(['BMI暂无数据', '运动40', '饮食18', '睡眠暂无数据', '体重暂无数据']);
  await expect(suggestions.getByLabel('统计范围：近7天')).toBeVisible();
  await expect(suggestions.locator('.suggestion__title')).toHaveText(['增加运动量', '均衡饮食']);
  await expect(suggestions.locator('.suggestion__badge')).toHaveText(['重要', '重要']);

  // A healthy BMI adds its two indicators; the radar draws the four with data and leaves sleep out.
  await openByAddress(page, '/weight', '体重记录');
  await addWeight(page, '70', '175');
  await openByAddress(page, '/health-summary', '健康总结');
  await expect(legend).toHaveText(['BMI90', '运动40', '饮食18', '睡眠暂无数据', '体重90']);
  // (90 + 40 + 18 + 90) / 4 is 59.5, shown as 60.
  await expect(score.locator('.health-score__circle')).toHaveText(/60\s*分/);
  // The chart's scale numbers are text elements as well; dropping those with a digit leaves the
  // axis names.
  const axisNames = indicators.locator('.indicator-radar-chart svg text').filter({ hasNotText: /\d/ });
  await expect(axisNames).toHaveText(['BMI', '运动', '饮食', '体重']);
  await expect(suggestions.locator('.suggestion__title')).toHaveText(['增加运动量', '均衡饮食']);
});
