/*
 * Walks through the diet tab as a user does: meal sheets, the one-click button, the progress card,
 * the calendar with its pop-up, the streak badge and long notes. Each test pins the clock before
 * the app opens, then moves it from day to day and opens the tab again so that the new date is
 * taken up. Check-ins made on an earlier pinned day serve as the history that later checks read.
 * Reloads in between show that the figures come from storage. The helpers hold the rules shared by
 * the tests, such as a quarter of progress per item and the number and colour of calendar dots.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, reloadApp, visibleTab } from './support/app';

/** A local instant in the browser's zone (the config runs the browser in Asia/Shanghai). */
const at = (localDateTime: string) => new Date(`${localDateTime}+08:00`);

/**
 * Written as rgb() because toHaveCSS compares with the computed style, where browsers report
 * opaque colours in this form. The calendar dots use quarter for any partly done day and full for
 * a complete one.
 */
const COLOURS = {
  empty: 'rgb(189, 189, 189)',
  quarter: 'rgb(253, 206, 42)',
  half: 'rgb(108, 92, 231)',
  full: 'rgb(0, 184, 148)',
} as const;

/** The diet tab of the main frame on top (a covered frame below it stays in the page). */
const dietTab = (page: Page) => visibleTab(page, 1).filter({ visible: true });

/**
 * Matches the title as a substring of the whole message, so callers can go on to check the body
 * text of the same snackbar.
 */
function snackbar(page: Page, title: string) {
  return page.getByRole('status').filter({ hasText: title });
}

/**
 * Also the way to pick up a new date after the clock was moved, since pinning a date does not fire
 * timers by itself.
 */
async function openDietTab(page: Page): Promise<Locator> {
  await openTab(page, '饮食');
  const diet = dietTab(page);
  await expect(diet.getByRole('region', { name: '今日打卡进度' })).toBeVisible();
  return diet;
}

/**
 * Ties text, percentage, bar value and colour to one number. With two items done it expects 2/4,
 * 50%, a bar value of 50 and the colour passed in by the caller.
 */
async function expectProgress(diet: Locator, done: number, colour: string) {
  const card = diet.getByRole('region', { name: '今日打卡进度' });
  const percent = done * 25;
  await expect(card.getByText(`已完成 ${done}/4 项任务`)).toBeVisible();
  await expect(card.getByText(`${percent}%`, { exact: true })).toBeVisible();
  const bar = card.getByRole('progressbar', { name: '完成进度' });
  // Attributes are strings, so the number is converted before it is compared.
  await expect(bar).toHaveAttribute('aria-valuenow', String(percent));
  await expect(bar.locator('div')).toHaveCSS('background-color', colour);
}

/** Opens a meal's sheet, picks quick options, types free text and confirms. */
async function checkInThroughSheet(page: Page, meal: string, options: string[], typed = '') {
  await dietTab(page).getByRole('button', { name: `${meal} 立即打卡` }).click();
  const sheet = page.getByRole('dialog', { name: `${meal}打卡` });
  await expect(sheet).toBeVisible();
  // Tapped one after another, in the order given, because the note lists the options in that
  // order, followed by the typed text.
  for (const option of options) await sheet.getByRole('button', { name: option, exact: true }).click();
  // The default empty string skips the field. A string of invisible characters is not empty, so it
  // is typed like any other text.
  if (typed) await sheet.getByLabel('自定义输入').fill(typed);
  await sheet.getByRole('button', { name: '确认打卡' }).click();
  await expect(sheet).toBeHidden();
}

/**
 * The start anchor keeps 1月14日 from matching the cell of 11月14日. The ending allows either nothing
 * or a space with further words, because a cell's name may say more than its date.
 */
function dayCell(scope: Locator, monthDay: string) {
  return scope.getByRole('button', { name: new RegExp(`^${monthDay}( |$)`) });
}

/**
 * The count must come first: it waits until the dots are drawn, while all() takes whatever is
 * there at that moment. With a count of 0 the loop has nothing to visit and the colour plays no
 * part.
 */
async function expectDots(cell: Locator, count: number, colour: string) {
  const dots = cell.locator('.calendar-day__dot');
  await expect(dots).toHaveCount(count);
  for (const dot of await dots.all()) await expect(dot).toHaveCSS('background-color', colour);
}

test('a day of check-ins: the sheet, the one-click button, the progress card and a reload', async ({ page }) => {
  // Pinned before the app opens, so that its first view is already that of 5 March.
  await page.clock.setFixedTime(at('2025-03-05T12:30:00'));
  await enterMainFrame(page);
  const diet = await openDietTab(page);

  await expect(diet.getByRole('heading', { name: '饮食打卡' })).toBeVisible();
  await expect(diet.getByText('连续0天')).toBeVisible();
  await expectProgress(diet, 0, COLOURS.empty);
  await expect(diet.getByRole('button', { name: '一键打卡 (4项待完成)' })).toBeEnabled();
  await expect(diet.getByRole('heading', { name: '今日饮食' })).toBeVisible();
  await expect(diet.getByRole('article')).toHaveCount(4);

  // Nothing chosen or typed: a warning, and the sheet stays open.
  await diet.getByRole('button', { name: '晚餐 立即打卡' }).click();
  const dinner = page.getByRole('dialog', { name: '晚餐打卡' });
  await dinner.getByRole('button', { name: '确认打卡' }).click();
  await expect(snackbar(page, '提示')).toContainText('请选择或输入餐食');
  await expect(dinner).toBeVisible();
  await dinner.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(dinner).toBeHidden();

  await diet.getByRole('button', { name: '早餐 立即打卡' }).click();
  const breakfastSheet = page.getByRole('dialog', { name: '早餐打卡' });
  await expect(breakfastSheet.getByRole('list', { name: '快捷选项' }).getByRole('button')).toHaveCount(27);
  await breakfastSheet.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(breakfastSheet).toBeHidden();
  // The typed text has spaces around it. The note checked below has none there, and the parts are
  // joined with a slash.
  await checkInThroughSheet(page, '早餐', ['牛奶', '鸡蛋'], '  半个苹果 ');
  await expect(snackbar(page, '打卡成功')).toContainText('恭喜您完成打卡！');
  const breakfast = diet.getByRole('article', { name: '早餐' });
  await expect(breakfast.getByText('牛奶 / 鸡蛋 / 半个苹果', { exact: true })).toBeVisible();
  await expect(breakfast.getByText('已完成')).toBeVisible();
  await expect(breakfast.getByText('今日已打卡')).toBeVisible();
  await expectProgress(diet, 1, COLOURS.quarter);

  // The medicine list searches without regard to case.
  await diet.getByRole('button', { name: '吃药 立即打卡' }).click();
  const medication = page.getByRole('dialog', { name: '吃药打卡' });
  await medication.getByLabel('搜索快捷选项').fill('dha');
  await expect(medication.getByRole('list', { name: '快捷选项' }).getByRole('button')).toHaveCount(1);
  await medication.getByRole('button', { name: 'DHA', exact: true }).click();
  // A search without results hides the options but must not drop the choice already made, so the
  // button that removes DHA is still there.
  await medication.getByLabel('搜索快捷选项').fill('没有这种药');
  await expect(medication.getByText('没有找到匹配的选项')).toBeVisible();
  await expect(medication.getByRole('button', { name: '移除DHA' })).toBeVisible();
  // The second tap of the double click must not store another record. The progress of two items
  // below and the four records seen the next day both rest on that.
  await medication.getByRole('button', { name: '确认打卡' }).dblclick();
  await expect(medication).toBeHidden();
  await expectProgress(diet, 2, COLOURS.half);
  await expect(diet.getByRole('article', { name: '吃药' }).getByText('DHA', { exact: true })).toBeVisible();
  // Two check-ins on one day still make a run of one, as the badge counts days and not records.
  await expect(diet.getByText('连续1天')).toBeVisible();

  const oneClick = diet.getByRole('button', { name: '一键打卡 (2项待完成)' });
  await oneClick.dblclick();
  // The button fills in only what is left: two of the four items were checked in through their
  // sheets.
  await expect(snackbar(page, '一键打卡成功')).toContainText('完成2项打卡！');
  await expectProgress(diet, 4, COLOURS.full);
  await expect(diet.getByRole('button', { name: '今日已全部完成' })).toBeDisabled();
  await expect(diet.getByText('今日已打卡')).toHaveCount(4);

  await openTab(page, '首页');
  await expect(visibleTab(page, 0).filter({ visible: true }).getByText('4/4', { exact: true })).toBeVisible();
  await openDietTab(page);

  // Today's cell is the selected one, so it carries no dots.
  const calendar = diet.getByRole('region', { name: '打卡日历' });
  await expect(dayCell(calendar, '3月5日')).toHaveAttribute('aria-pressed', 'true');
  await expect(dayCell(calendar, '3月5日').locator('.calendar-day__dot')).toHaveCount(0);

  await reloadApp(page);
  const reloaded = await openDietTab(page);
  await expectProgress(reloaded, 4, COLOURS.full);
  await expect(reloaded.getByRole('article', { name: '早餐' }).getByText('牛奶 / 鸡蛋 / 半个苹果', { exact: true })).toBeVisible();
  await expect(reloaded.getByRole('article', { name: '吃药' }).getByText('DHA', { exact: true })).toBeVisible();
  await expect(reloaded.getByText('连续1天')).toBeVisible();

  // The next morning the tab shows a fresh day; yesterday kept one record per item despite the double taps.
  await page.clock.setFixedTime(at('2025-03-06T07:00:00'));
  // 07:00 in this zone is still 23:00 on the 5th in UTC, so a day taken from the UTC date would
  // show yesterday's four items here.
  const nextDay = await openDietTab(page);
  await expectProgress(nextDay, 0, COLOURS.empty);
  await dayCell(nextDay.getByRole('region', { name: '打卡日历' }), '3月5日').click();
  await expect(nextDay.getByRole('heading', { name: '3月5日饮食' })).toBeVisible();
  await expect(nextDay.getByRole('region', { name: '饮食记录' }).getByRole('article')).toHaveCount(4);
});

test('the calendar: dots, month steps, the pop-up and a past day\'s records', async ({ page }) => {
  // A partly done day and a fully done day in March; "today" is then 2 April.
  await page.clock.setFixedTime(at('2025-03-03T08:10:00'));
  await enterMainFrame(page);
  await openDietTab(page);
  // The typed text looks like markup on purpose. The record checked later must show the tags as
  // plain characters.
  await checkInThroughSheet(page, '早餐', ['豆浆'], '<b>不是粗体</b>');
  await checkInThroughSheet(page, '午餐', ['米饭', '清炒时蔬']);
  await page.clock.setFixedTime(at('2025-03-04T23:59:00'));
  let diet = await openDietTab(page);
  // Checked in a minute before midnight, all four items still belong to the 4th. The double click
  // prepares the later check that no item was stored twice.
  await diet.getByRole('button', { name: '一键打卡 (4项待完成)' }).dblclick();
  await expect(diet.getByRole('button', { name: '今日已全部完成' })).toBeVisible();
  await page.clock.setFixedTime(at('2025-04-02T09:00:00'));
  diet = await openDietTab(page);
  await expectProgress(diet, 0, COLOURS.empty);

  const calendar = diet.getByRole('region', { name: '打卡日历' });
  await expect(calendar.getByRole('button', { name: /2025年04月/ })).toBeVisible();
  // The day after today cannot be chosen, while today is selected from the start.
  await expect(dayCell(calendar, '4月3日')).toBeDisabled();
  await expect(dayCell(calendar, '4月2日')).toHaveAttribute('aria-pressed', 'true');
  // On the card this button can be tapped in the current month but leads nowhere. In the pop-up
  // the same step is disabled instead, as checked further down.
  await calendar.getByRole('button', { name: '下个月' }).click();
  await expect(calendar.getByRole('button', { name: /2025年04月/ })).toBeVisible();

  await calendar.getByRole('button', { name: '上个月' }).click();
  await expect(calendar.getByRole('button', { name: /2025年03月/ })).toBeVisible();
  // The card draws a single dot however many items were done, and its colour tells a partly done
  // day from a full one. The 5th has no check-in and no dot.
  await expectDots(dayCell(calendar, '3月3日'), 1, COLOURS.quarter);
  await expectDots(dayCell(calendar, '3月4日'), 1, COLOURS.full);
  await expectDots(dayCell(calendar, '3月5日'), 0, COLOURS.full);

  await calendar.getByRole('button', { name: /打开打卡日历/ }).click();
  const popup = page.getByRole('dialog', { name: '打卡日历' });
  await expect(popup.getByText('查看历史打卡记录')).toBeVisible();
  await expect(popup.getByText('2025年03月')).toBeVisible();
  for (const legend of ['全部完成', '部分完成', '今天']) await expect(popup.getByText(legend, { exact: true })).toBeVisible();
  // The pop-up draws one dot for each completed item: two for the 3rd and four for the 4th. Two of
  // four still use the colour for a partly done day, not the half colour of the progress bar.
  await expectDots(dayCell(popup, '3月3日'), 2, COLOURS.quarter);
  await expectDots(dayCell(popup, '3月4日'), 4, COLOURS.full);
  // March lies before the current month, so one step forward is allowed.
  await expect(popup.getByRole('button', { name: '下个月' })).toBeEnabled();

  await dayCell(popup, '3月3日').click();
  const details = popup.getByRole('region', { name: '所选日期' });
  await expect(details.getByText('03月03日 星期一')).toBeVisible();
  for (const [item, state] of [['早餐', '已完成'], ['午餐', '已完成'], ['晚餐', '未完成'], ['吃药', '未完成']]) {
    await expect(details.getByRole('listitem', { name: `${item} ${state}` })).toBeVisible();
  }
  // Choosing the day takes its two dots away, the same rule as for today's cell on the card.
  await expect(dayCell(popup, '3月3日').locator('.calendar-day__dot')).toHaveCount(0);

  // Another month: the panel still shows the selected day's own items.
  await popup.getByRole('button', { name: '上个月' }).click();
  await expect(popup.getByText('2025年02月')).toBeVisible();
  await expect(details.getByText('03月03日 星期一')).toBeVisible();
  await expect(details.getByRole('listitem', { name: /已完成/ })).toHaveCount(2);
  // Two steps lead from February to April, the month of the pinned date, where the way forward
  // ends.
  await popup.getByRole('button', { name: '下个月' }).click();
  await popup.getByRole('button', { name: '下个月' }).click();
  await expect(popup.getByText('2025年04月')).toBeVisible();
  await expect(popup.getByRole('button', { name: '下个月' })).toBeDisabled();
  await popup.getByRole('button', { name: '上个月' }).click();
  await popup.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(popup).toBeHidden();

  // The pop-up's choice drives the meal section; the card keeps its month.
  await expect(calendar.getByRole('button', { name: /2025年03月/ })).toBeVisible();
  await expect(diet.getByRole('heading', { name: '3月3日饮食' })).toBeVisible();
  await expect(diet.getByText('历史记录')).toBeVisible();
  // The locator is resolved at each use, so after another day is chosen below, the same variable
  // refers to that day's records.
  const records = diet.getByRole('region', { name: '饮食记录' }).getByRole('article');
  await expect(records).toHaveCount(2);
  // If the note were rendered as markup, its tags would be missing from the text and this exact
  // match would fail.
  await expect(records.nth(0).getByText('豆浆 / <b>不是粗体</b>', { exact: true })).toBeVisible();
  await expect(records.nth(1).getByText('米饭 / 清炒时蔬', { exact: true })).toBeVisible();

  // A double tap on the one-click button wrote each item once.
  await dayCell(calendar, '3月4日').click();
  await expect(diet.getByRole('heading', { name: '3月4日饮食' })).toBeVisible();
  await expect(records).toHaveCount(4);
  await expect(records.getByText('已打卡', { exact: true })).toHaveCount(4);

  await calendar.getByRole('button', { name: '下个月' }).click();
  await dayCell(calendar, '4月1日').click();
  await expect(diet.getByText('该日期暂无打卡记录')).toBeVisible();
  // Choosing today brings back the heading for today in place of the dated one.
  await dayCell(calendar, '4月2日').click();
  await expect(diet.getByRole('heading', { name: '今日饮食' })).toBeVisible();

  await reloadApp(page);
  diet = await openDietTab(page);
  // After the reload the calendar starts from the current month again, so the test has to step
  // back to reach March.
  await diet.getByRole('region', { name: '打卡日历' }).getByRole('button', { name: '上个月' }).click();
  await expectDots(dayCell(diet, '3月3日'), 1, COLOURS.quarter);
  await expectDots(dayCell(diet, '3月4日'), 1, COLOURS.full);
  // Two days with check-ins, but not in a run that reaches today or yesterday.
  await expect(diet.getByText('连续0天')).toBeVisible();
});

test('the streak badge counts the run of days that reaches today, and starts again after a gap', async ({ page }) => {
  // Looks for the badge inside the progress card only, and returns the assertion itself, so
  // callers have to await it.
  const streak = (diet: Locator, days: number) => expect(diet.getByRole('region', { name: '今日打卡进度' }).getByText(`连续${days}天`)).toBeVisible();
  await page.clock.setFixedTime(at('2025-02-28T08:00:00'));
  await enterMainFrame(page);
  let diet = await openDietTab(page);
  await streak(diet, 0);
  await checkInThroughSheet(page, '早餐', ['牛奶']);
  await streak(diet, 1);

  // The next morning, across the end of the month: the run stands until today's first check-in extends it.
  await page.clock.setFixedTime(at('2025-03-01T07:30:00'));
  diet = await openDietTab(page);
  // 07:30 on 1 March is still 28 February in UTC, so the step across the month's end works only
  // with local dates. Yesterday's check-in alone keeps the run at one.
  await streak(diet, 1);
  await diet.getByRole('button', { name: '一键打卡 (4项待完成)' }).click();
  // Four check-ins made at once extend the run by a single day.
  await streak(diet, 2);

  // A day without check-ins ends the run.
  await page.clock.setFixedTime(at('2025-03-03T09:00:00'));
  diet = await openDietTab(page);
  // The last check-ins are from the 1st and the 2nd has none, so the run of two no longer reaches
  // yesterday.
  await streak(diet, 0);
  await checkInThroughSheet(page, '吃药', ['钙片']);
  await streak(diet, 1);

  await reloadApp(page);
  await streak(await openDietTab(page), 1);
});

test('a long note is cut to three lines on a meal card and two on a record card, and shows whole when tapped', async ({ page }) => {
  // Just over ten thousand characters (2 + 5 × 2000 + 2), with different words at the start and
  // the end. The start finds the shortened note on the card, and the end is reached only if the
  // whole text is shown.
  const longNote = `开头${'很长的备注'.repeat(2000)}结尾`;
  await page.clock.setFixedTime(at('2025-03-05T12:30:00'));
  await enterMainFrame(page);
  const diet = await openDietTab(page);
  await checkInThroughSheet(page, '午餐', [], longNote);
  // Two zero-width spaces and one full-width space. The sheet accepts them and closes, but no
  // readable note may come of them.
  await checkInThroughSheet(page, '晚餐', [], '\u200B\u200B\u3000');

  // Measures the drawn height against the element's own line height, with one pixel to spare for
  // rounding. At a line height of 20 pixels, three lines may take up to 61. A note that is not
  // drawn has no box, and the comparison fails.
  const expectAtMostLines = async (note: Locator, lines: number) => {
    const lineHeight = await note.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    expect((await note.boundingBox())?.height).toBeLessThanOrEqual(lines * lineHeight + 1);
  };
  const lunch = diet.getByRole('article', { name: '午餐' });
  const cutNote = lunch.getByRole('button', { name: /^开头/ });
  await expectAtMostLines(cutNote, 3);
  // Limits the whole card as well, since the note could be cut correctly and still leave the card
  // stretched.
  expect((await lunch.boundingBox())?.height).toBeLessThan(400);
  // Nothing visible was typed for dinner: it reads as a check-in without a note.
  await expect(diet.getByRole('article', { name: '晚餐' })).toContainText('暂无推荐食谱，请自行安排饮食');

  const expectWholeNoteOnTap = async (note: Locator, title: string) => {
    await note.click();
    const dialog = page.getByRole('dialog', { name: title });
    // Compares the full text, so a dialog that also shortened the note would fail.
    await expect(dialog.locator('.whole-note')).toHaveText(longNote);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
  };
  await expectWholeNoteOnTap(cutNote, '午餐');

  // On the 6th, the check-ins of the 5th are history and appear on record cards, which have the
  // tighter limit of two lines.
  await page.clock.setFixedTime(at('2025-03-06T08:00:00'));
  const nextDay = await openDietTab(page);
  await dayCell(nextDay.getByRole('region', { name: '打卡日历' }), '3月5日').click();
  const records = nextDay.getByRole('region', { name: '饮食记录' }).getByRole('article');
  // Lunch comes first and dinner second. The dinner, stored without a readable note, still has to
  // count as checked in.
  await expect(records.nth(1)).toContainText('已打卡');
  const recordNote = records.nth(0).getByRole('button', { name: /^开头/ });
  await expectAtMostLines(recordNote, 2);
  await expectWholeNoteOnTap(recordNote, '午餐');
});

test('the pop-up steps its own month: the panel shows the selected day\'s records and the card keeps its month', async ({ page }) => {
  await page.clock.setFixedTime(at('2025-11-14T19:00:00'));
  await enterMainFrame(page);
  await openDietTab(page);
  // One dinner in November and two items in December give the two days different contents, so the
  // panel cannot show the wrong day unnoticed.
  await checkInThroughSheet(page, '晚餐', ['米饭']);
  await page.clock.setFixedTime(at('2025-12-21T12:30:00'));
  const diet = await openDietTab(page);
  await checkInThroughSheet(page, '早餐', ['牛奶']);
  await checkInThroughSheet(page, '午餐', ['面条']);

  const calendar = diet.getByRole('region', { name: '打卡日历' });
  await calendar.getByRole('button', { name: /打开打卡日历/ }).click();
  const popup = page.getByRole('dialog', { name: '打卡日历' });
  const details = popup.getByRole('region', { name: '所选日期' });
  // Checks all four items, the open ones too. A panel that only added the completed items of
  // another day would therefore fail.
  const expectItems = async (heading: string, done: string[]) => {
    await expect(details.getByText(heading)).toBeVisible();
    for (const item of ['早餐', '午餐', '晚餐', '吃药']) {
      await expect(details.getByRole('listitem', { name: `${item} ${done.includes(item) ? '已完成' : '未完成'}` })).toBeVisible();
    }
  };
  // The pop-up opens with today selected, although no day has been tapped yet.
  await expectItems('12月21日 星期日', ['早餐', '午餐']);

  await popup.getByRole('button', { name: '上个月' }).click();
  await expect(popup.getByText('2025年11月')).toBeVisible();
  await expectDots(dayCell(popup, '11月14日'), 1, COLOURS.quarter);
  // Stepping to another month changes the grid but not the selection, so the panel must still list
  // the two items of 21 December.
  await expectItems('12月21日 星期日', ['早餐', '午餐']);
  // The card behind stays on its own month while the pop-up shows another.
  await expect(calendar.getByRole('button', { name: /2025年12月/ })).toBeAttached();

  await dayCell(popup, '11月14日').click();
  await expectItems('11月14日 星期五', ['晚餐']);
  await popup.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(popup).toBeHidden();
  // The day just chosen lies in November, yet the card stays in December: choosing a day does not
  // move the card to that day's month.
  await expect(calendar.getByRole('button', { name: /2025年12月/ })).toBeVisible();
  // With the selection now on 14 November, today's cell shows its dot again: a single one in the
  // partial colour, for two of four items.
  await expectDots(dayCell(calendar, '12月21日'), 1, COLOURS.quarter);
  await expect(diet.getByRole('heading', { name: '11月14日饮食' })).toBeVisible();

  // Opened again, the pop-up starts from the card's month.
  await calendar.getByRole('button', { name: /打开打卡日历/ }).click();
  await expect(popup.getByText('2025年12月')).toBeVisible();
  // The selected day is kept even though it lies outside the month the pop-up now shows.
  await expectItems('11月14日 星期五', ['晚餐']);
});
