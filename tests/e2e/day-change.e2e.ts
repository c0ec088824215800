/*
 * Fills the exercise and diet tabs late on a Sunday, lets the clock pass midnight with no reload
 * or tap, and expects the new day to appear. Sunday is chosen so that the same minute also starts
 * a new week.
 */
import { expect, test } from './support/app-test';
import { enterMainFrame, openTab, snackbar, visibleTab } from './support/app';

// Sunday 9 March 2025, a few minutes before midnight in the test's zone (Asia/Shanghai).
const SUNDAY_NIGHT = new Date('2025-03-09T23:56:00+08:00');

test('the open tabs move on to the new day at local midnight', async ({ page }) => {
  // install lets the time run on from this instant, whereas a pinned date would never reach
  // midnight.
  await page.clock.install({ time: SUNDAY_NIGHT });
  await enterMainFrame(page);

  await openTab(page, '运动');
  const exercise = visibleTab(page, 2);
  await exercise.getByRole('button', { name: '记录运动' }).click();
  await page.getByRole('dialog', { name: '记录运动' }).getByRole('button', { name: '保存记录' }).click();
  await expect(snackbar(page, '记录成功')).toBeVisible();
  await expect(exercise.getByText('已运动')).toBeVisible();

  await openTab(page, '饮食');
  const diet = visibleTab(page, 1);
  await diet.getByRole('button', { name: '一键打卡 (4项待完成)' }).click();
  await expect(diet.getByRole('button', { name: '今日已全部完成' })).toBeDisabled();
  await expect(diet.getByRole('article', { name: '早餐' })).toContainText('今日已打卡');

  // Past midnight with the diet tab on screen and nobody touching it.
  await page.clock.fastForward('05:00');
  // Five minutes after 23:56 it is 00:01 on Monday. The jump fires due timers, and the tab has to
  // renew itself from them, since nothing is tapped before these checks.
  await expect(diet.getByRole('button', { name: '一键打卡 (4项待完成)' })).toBeEnabled();
  await expect(diet.getByText('已完成 0/4 项任务')).toBeVisible();
  await expect(diet.getByRole('article', { name: '早餐' })).toContainText('立即打卡');
  await expect(diet.getByRole('heading', { name: '今日饮食' })).toBeVisible();
  // The selected day has to move along with the date, or the tab would still show Sunday.
  await expect(diet.getByRole('button', { name: /^3月10日/ })).toHaveAttribute('aria-pressed', 'true');

  await openTab(page, '首页');
  await expect(visibleTab(page, 0).getByText('0/4')).toBeVisible();
  await openTab(page, '运动');
  await expect(exercise.getByText('未运动')).toBeVisible();
  // The week shown runs from Monday to Sunday, so it starts with the new day.
  await expect(exercise.getByText('3/10 - 3/16')).toBeVisible();
});
