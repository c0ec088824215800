/*
 * Checks that two windows of one browser context hand the database over to each other without
 * losing check-ins. Whichever window is asked to take it opens the app, while the other shows a
 * notice with a button for taking it back. The count of check-ins grows from 1 to 3 across the
 * handovers, so each window must read what the other stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, mainTabBar, reloadApp } from './support/app';
import { checkInMeal, expectCheckInsDone } from './support/check-in';

/**
 * Begins with the text of TAKEN_OVER, so a substring search for the shorter one finds either
 * message.
 */
const LOCKED = 'Lumeno 已在另一个窗口中打开，请关闭其他窗口后重试';
const TAKEN_OVER = 'Lumeno 已在另一个窗口中打开';

const takenOverNotice = (page: Page) => page.getByRole('alert').filter({ hasText: TAKEN_OVER });

/** What the diet tab shows of a meal's card once it is checked in. */
async function expectMealDone(page: Page, note: string): Promise<void> {
  await expect(page.locator('[data-route="/main"] section[data-tab="1"]').getByText(note, { exact: true })).toBeVisible();
}

test('the database moves between two windows and keeps what each stored', async ({ page: first, context }) => {
  await enterMainFrame(first);
  await checkInMeal(first, '早餐', '牛奶');

  const second = await context.newPage();
  // Opened by address alone, as this window meets the lock message before any main screen.
  await second.goto('/');
  await expect(second.getByText(LOCKED)).toBeVisible({ timeout: 20_000 });
  await second.getByRole('button', { name: '在此窗口使用' }).click();
  await expect(mainTabBar(second)).toBeVisible({ timeout: 20_000 });
  await expect(takenOverNotice(first)).toBeVisible();
  await expectCheckInsDone(second, 1);
  await checkInMeal(second, '午餐', '米饭');

  await takenOverNotice(first).getByRole('button', { name: '在此窗口使用' }).click();
  await expect(takenOverNotice(second)).toBeVisible();
  await expect(mainTabBar(first)).toBeVisible({ timeout: 20_000 });
  await expect(takenOverNotice(first)).toHaveCount(0);
  // Two are expected: breakfast from this window and lunch from the other.
  await expectCheckInsDone(first, 2);
  await expectMealDone(first, '牛奶');
  await expectMealDone(first, '米饭');
  await checkInMeal(first, '晚餐', '粥');

  // The second window takes it back once more and finds all three.
  await takenOverNotice(second).getByRole('button', { name: '在此窗口使用' }).click();
  await expect(takenOverNotice(first)).toBeVisible();
  await expectCheckInsDone(second, 3);
});

test('a reload of the only window opens again without a word about another window', async ({ page }) => {
  await enterMainFrame(page);
  await checkInMeal(page, '早餐', '牛奶');
  // Repeated because each reload has to get the database back from the page it replaces.
  for (let reload = 0; reload < 3; reload += 1) {
    await reloadApp(page);
    await expect(mainTabBar(page)).toBeVisible({ timeout: 20_000 });
    // Checked once the tab bar stands; on a page still loading, a count of 0 would prove nothing.
    await expect(page.getByText(TAKEN_OVER)).toHaveCount(0);
  }
  await expectCheckInsDone(page, 1);
});
