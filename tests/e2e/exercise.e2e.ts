import { expect, type Locator, type Page, test } from '@playwright/test';
import { enterMainFrame, mainTabBar, openTab, visibleTab } from './support/app';

// Wednesday 5 March 2025 in the test's zone (Asia/Shanghai); its week runs 3/3 - 3/9.
const WEDNESDAY_MORNING = new Date('2025-03-05T10:00:00+08:00');
const WEDNESDAY_NOON = new Date('2025-03-05T12:00:00+08:00');

const exerciseTab = (page: Page) => visibleTab(page, 2);
const todayCard = (page: Page) => exerciseTab(page).getByRole('region', { name: '今日运动' });
const weekCard = (page: Page) => exerciseTab(page).getByRole('region', { name: '周统计' });
const addSheet = (page: Page) => page.getByRole('dialog', { name: '记录运动' });
const typeSelector = (page: Page) => page.getByRole('dialog', { name: '选择运动类型' });
const chart = (page: Page) => weekCard(page).locator('.weekly-bar-chart svg');

async function openExerciseTab(page: Page): Promise<void> {
  await openTab(page, '运动');
  await expect(exerciseTab(page).getByRole('heading', { name: '运动记录' })).toBeVisible();
}

async function openAddSheet(page: Page): Promise<Locator> {
  await exerciseTab(page).getByRole('button', { name: '记录运动' }).click();
  const sheet = addSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

async function expectSnackbar(page: Page, title: string, message: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: title }).filter({ hasText: message }).first()).toBeVisible();
}

/** The three figures of today's card, as "value unit" text. */
async function expectTodayFigures(page: Page, minutes: string, kcal: string, count: string): Promise<void> {
  const card = todayCard(page);
  await expect(card.locator('.today-figure__value')).toHaveText([`${minutes}分钟`, `${kcal}千卡`, `${count}次`]);
}

/** The scale's labels (none at 0) and the day labels drawn as today. */
async function expectChart(page: Page, scale: string[], highlighted: string[]): Promise<void> {
  await expect(chart(page).locator('text[text-anchor="end"]')).toHaveText(scale);
  await expect(chart(page).locator('text[fill="#2DDA93"]')).toHaveText(highlighted);
  await expect(chart(page).locator('path[fill="#2DDA93"]')).toHaveCount(highlighted.length);
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY_MORNING);
  await enterMainFrame(page);
  await openExerciseTab(page);
});

test('logs a listed and a custom workout; today and the week count both, also after a reload', async ({ page }) => {
  await expect(todayCard(page).getByText('未运动')).toBeVisible();
  await expectTodayFigures(page, '0', '0', '0');
  await expect(todayCard(page).getByText('今日记录')).toHaveCount(0);
  await expectChart(page, ['25', '50', '75', '100'], ['周三']);

  // A listed workout: 跑步, medium, 30 minutes.
  let sheet = await openAddSheet(page);
  await expect(sheet.getByRole('button', { name: '跑步' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '30分钟' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: /中强度/ })).toHaveAttribute('aria-pressed', 'true');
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
  await expect(sheet.getByTestId('expected-calories')).toHaveText('0千卡');
  await expect(sheet.locator('.calorie-estimate__name')).toHaveText('自定义运动');
  await sheet.getByRole('textbox', { name: '运动名称' }).fill('爬山');
  await sheet.getByRole('textbox', { name: '消耗热量（千卡）' }).fill('250');
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await expect(sheet.getByTestId('expected-calories')).toHaveText('250千卡');
  await expect(sheet.locator('.calorie-estimate__exercise')).toHaveText('爬山60分钟');
  // Two taps in one task, faster than the closing sheet can stop the second one.
  await sheet.getByRole('button', { name: '保存记录' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expectSnackbar(page, '记录成功', '运动记录已保存，消耗250千卡！');

  await expectTodayFigures(page, '90', '550', '2');
  await expect(todayCard(page).getByRole('listitem')).toHaveText(['爬山60分钟250千卡', '跑步30分钟300千卡']);
  await expect(weekCard(page).locator('.week-summary dd')).toHaveText(['90分钟', '550千卡', '0步']);
  await expectChart(page, ['150', '300', '450', '600'], ['周三']);

  await page.reload();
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
  await expect(next).toBeDisabled();

  await card.getByRole('button', { name: '上一周' }).click();
  await expect(card.getByText('2/24 - 3/2')).toBeVisible();
  await expect(next).toBeEnabled();
  await expectChart(page, ['25', '50', '75', '100'], []);

  await next.click();
  await expect(card.getByText('3/3 - 3/9')).toBeVisible();
  await expect(next).toBeDisabled();
  await expectChart(page, ['25', '50', '75', '100'], ['周三']);
});

test('the type selector filters by name and picks a type', async ({ page }) => {
  const sheet = await openAddSheet(page);
  await sheet.getByRole('button', { name: '跑步' }).click();
  const selector = typeSelector(page);
  const search = selector.getByRole('searchbox', { name: '搜索运动类型' });
  await expect(selector.getByRole('listitem')).toHaveText(['跑步', '走路', '骑行', '游泳', '瑜伽']);

  await search.fill('瑜');
  await expect(selector.getByRole('listitem')).toHaveText(['瑜伽']);
  await search.fill('x');
  await expect(selector.getByRole('listitem')).toHaveCount(0);
  await expect(selector.getByText('未找到匹配的运动类型')).toBeVisible();

  await search.fill('走');
  await selector.getByRole('button', { name: '走路' }).click();
  await expect(selector).toBeHidden();
  await sheet.getByRole('button', { name: /低强度/ }).click();
  await sheet.getByRole('button', { name: '15分钟' }).click();
  await expect(sheet.getByTestId('expected-calories')).toHaveText('45千卡');
  await expect(sheet.locator('.calorie-estimate__exercise')).toHaveText('走路15分钟');
});

test('refuses custom kilocalories that are not a positive number', async ({ page }) => {
  for (const typed of ['abc', '-5', '1e400', 'Infinity', '0']) {
    const sheet = await openAddSheet(page);
    await sheet.getByRole('button', { name: '自定义运动' }).click();
    await sheet.getByRole('textbox', { name: '运动名称' }).fill('爬山');
    await sheet.getByRole('textbox', { name: '消耗热量（千卡）' }).fill(typed);
    await expect(sheet.getByTestId('expected-calories')).toHaveText('0千卡');
    await sheet.getByRole('button', { name: '保存记录' }).click();
    await expect(sheet).toBeHidden();
    await expectSnackbar(page, '提示', '请输入消耗热量');
  }
  await expectTodayFigures(page, '0', '0', '0');
});
