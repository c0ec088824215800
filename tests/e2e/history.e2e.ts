/*
 * Checks the diet and exercise histories, which show one card a day, newest first, and load older
 * days ten at a time when their end is scrolled to. Before each test the same check-ins and
 * workouts go straight into the database, after the app is entered and before a history page
 * opens, so the first load already finds them. The helpers take the route, which lets both pages
 * share the same lookups. The seeded days, times and calories were picked to hit page ends,
 * midnight and rounding, so changing one shifts the counts expected below.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, reloadApp } from './support/app';
import { runSql, stored, tapDatabaseWorker } from './support/database';

// Sunday 2 March 2025 in the test's zone (Asia/Shanghai): the ten days run back into February.
const SUNDAY_MORNING = new Date('2025-03-02T09:00:00+08:00');

/**
 * The date also serves as the creation time. The meal type runs from 1 to 4, matching the
 * data-meal-type attribute the cards are searched by.
 */
const checkIn = (date: string, mealType: number, note: string | null = null) => ({
  sql: 'INSERT INTO check_in_records (userId, date, mealType, note, points, createdAt) VALUES (1, ?, ?, ?, 10, ?)',
  bind: [date, mealType, note, date],
});

const workout = (date: string, typeId: number, typeName: string, typeIcon: string, duration: number, calories: number) => ({
  sql: 'INSERT INTO exercises (userId, typeId, typeName, typeIcon, duration, calories, date, createdAt) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  bind: [typeId, typeName, typeIcon, duration, calories, date, date],
});

const LONG_NOTE = '燕麦 / 牛奶 / 鸡蛋 / 全麦面包 / 香蕉 / 坚果 / 酸奶';

/**
 * Searching inside the route's own container keeps text elsewhere in the document out of the
 * counts.
 */
const historyPage = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const dayCards = (page: Page, route: string) => historyPage(page, route).getByRole('listitem');

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(SUNDAY_MORNING);
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  // 1 March gets its four meals at 11:05, 12:05, 13:05 and 14:05, which makes it a complete day.
  // Its two workouts are inserted evening first, so insertion order can't pass for time order.
  await runSql(page, [
    checkIn(stored('2025-03-02', '08:30'), 1, LONG_NOTE),
    ...[1, 2, 3, 4].map((mealType) => checkIn(stored('2025-03-01', `1${mealType}:05`), mealType)),
    checkIn(stored('2025-02-28', '23:59'), 3, '米饭 / 青菜'),
    checkIn(stored('2025-02-20', '08:00'), 1),
    workout(stored('2025-03-02', '07:00'), 1, '跑步', 'run', 30, 300),
    workout(stored('2025-03-01', '18:00'), -1, '跳绳', 'fitness_center', 20, 180.4),
    workout(stored('2025-03-01', '07:30'), 5, '瑜伽', 'yoga', 45, 157.5),
  ]);
});

const endLine = (page: Page, route: string) => historyPage(page, route).getByText('已显示全部记录');

/** Scrolls the history to its end, where the next page of older days loads. */
async function scrollToEnd(page: Page, route: string): Promise<void> {
  await historyPage(page, route).locator('.day-history-end').scrollIntoViewIfNeeded();
}

test('the diet history runs from today back to the first check-in, loading older days at the end, also after a reload', async ({ page }) => {
  await openApp(page, '/diet/history');
  await expect(page.getByRole('heading', { name: '饮食历史' })).toBeVisible();
  // The reload at the end of the first pass leads into the second, which must find ten cards
  // again: a reload starts over from the first page and does not keep the older days loaded
  // before.
  for (const pass of ['first', 'after reload']) {
    const cards = dayCards(page, '/diet/history');
    await expect(cards, pass).toHaveCount(10);
    // Days without a check-in have a card too. From 2 March, ten days reach 21 February, across
    // the end of a 28-day month.
    await expect(cards.getByRole('heading')).toHaveText([
      '03月02日 星期日', '03月01日 星期六', '02月28日 星期五', '02月27日 星期四', '02月26日 星期三',
      '02月25日 星期二', '02月24日 星期一', '02月23日 星期日', '02月22日 星期六', '02月21日 星期五',
    ]);

    const today = cards.nth(0);
    await expect(today.getByText('1/4')).toBeVisible();
    const breakfast = today.locator('[data-meal-type="1"]');
    await expect(breakfast).toContainText('08:30');
    await expect(breakfast.getByRole('img', { name: '已打卡' })).toBeVisible();
    const note = breakfast.getByText(LONG_NOTE);
    // The note is cut to the card's width rather than wrapping.
    expect(await note.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await expect(today.locator('[data-meal-type="2"]')).toContainText('未打卡');

    await expect(cards.nth(1).getByText('已完成')).toBeVisible();
    await expect(cards.nth(1).getByRole('img', { name: '已打卡' })).toHaveCount(4);
    // One minute before midnight still belongs to 28 February; a date worked out in UTC or rounded
    // up would not show this time on this card.
    await expect(cards.nth(2).locator('[data-meal-type="3"]')).toContainText('23:59米饭 / 青菜');
    await expect(cards.nth(9).getByText('0/4')).toBeVisible();
    await expect(historyPage(page, '/diet/history').getByText('千卡')).toHaveCount(0);

    // 20 February, the first check-in, is the eleventh day back: it comes with the next page, and the list ends there.
    await expect(endLine(page, '/diet/history')).toHaveCount(0);
    await scrollToEnd(page, '/diet/history');
    await expect(cards).toHaveCount(11);
    await expect(cards.nth(10).getByRole('heading')).toHaveText('02月20日 星期四');
    await expect(cards.nth(10).getByText('1/4')).toBeVisible();
    await expect(endLine(page, '/diet/history')).toBeVisible();
    await reloadApp(page);
  }
});

test('the exercise history starts at the first workout and lists each day\'s workouts', async ({ page }) => {
  await openApp(page, '/exercise/history');
  await expect(page.getByRole('heading', { name: '运动历史' })).toBeVisible();
  const cards = dayCards(page, '/exercise/history');
  // Both days fit in the first page, so the list ends without scrolling. The earlier check-ins
  // don't lengthen it; only workouts count here.
  await expect(cards).toHaveCount(2);
  const rows = (day: number) => cards.nth(day).locator('.exercise-history-row');
  await expect(cards.getByRole('heading')).toHaveText(['03月02日 星期日', '03月01日 星期六']);
  await expect(rows(0)).toHaveText(['跑步30分钟300 千卡']);
  // 07:30 comes before 18:00. The calories are rounded to whole numbers: 157.5 to 158 and 180.4 to
  // 180.
  await expect(rows(1)).toHaveText(['瑜伽45分钟158 千卡', '跳绳20分钟180 千卡']);
  await expect(endLine(page, '/exercise/history')).toBeVisible();

  // The page was opened by its address, yet going back still leads to the main page.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/main$/);
});

test('the exercise history pages back ten days at a time as it is scrolled, down to the first workout', async ({ page }) => {
  // This moves the first workout back to 5 February, before the page is opened. From there to 2
  // March is 24 + 2 = 26 days.
  await runSql(page, [workout(stored('2025-02-05', '19:00'), 2, '走路', 'walk', 40, 120)]);
  await openApp(page, '/exercise/history');
  const cards = dayCards(page, '/exercise/history');
  await expect(cards).toHaveCount(10);
  // The third card is 28 February, which has a check-in but no workout; a day in between is shown
  // as empty, not skipped.
  await expect(cards.nth(2).getByText('该日期暂无运动记录')).toBeVisible();
  // The second page is full and the third brings the last six. Waiting for each count before
  // scrolling again keeps the two loads apart.
  for (const count of [20, 26]) {
    await scrollToEnd(page, '/exercise/history');
    await expect(cards).toHaveCount(count);
  }
  await expect(cards.last().getByRole('heading')).toHaveText('02月05日 星期三');
  await expect(cards.last().locator('.exercise-history-row')).toHaveText(['走路40分钟120 千卡']);
  await expect(endLine(page, '/exercise/history')).toBeVisible();
  await expect(cards.getByRole('heading')).toHaveCount(26);
});
