/*
 * Measures touch targets on a 360×640 viewport and fails with the names of those that are too
 * small. Each test walks to a screen and hands expectReachable a record of labels and locators,
 * which polls smallTargets until the list it returns is empty. The labels serve the failure text;
 * the locators decide what is measured. Order matters within a test, since several dialogs open
 * from a button on the screen before them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { acceptAgreements, enterMainFrame, openApp, openTab, visibleTab } from './support/app';

/** The smallest box a finger can hit reliably. */
const MIN_TARGET = 44;

/** Every target that is missing or smaller than a fingertip, by name, as "name#index: width×height". */
async function smallTargets(targets: Record<string, Locator>): Promise<string[]> {
  const small: string[] = [];
  for (const [name, target] of Object.entries(targets)) {
    const elements = await target.all();
    // all() does not wait and gives an empty array when nothing matches, so without this entry an
    // absent target would pass unmeasured.
    if (elements.length === 0) small.push(`${name}: not on screen`);
    for (const [index, element] of elements.entries()) {
      const box = await element.boundingBox();
      // boundingBox() is null for an element that is not visible. The raw size is compared and
      // only the message is rounded: 43.96 fails and is listed as 44.0, while exactly 44 passes.
      if (!box || box.width < MIN_TARGET || box.height < MIN_TARGET) {
        small.push(`${name}#${index}: ${box ? `${box.width.toFixed(1)}×${box.height.toFixed(1)}` : 'not drawn'}`);
      }
    }
  }
  return small;
}

/**
 * Polled, so screens still arriving and pop-ups still growing in are measured
 * once they stand; often, so a pop-up is measured as soon as it does.
 */
async function expectReachable(targets: Record<string, Locator>): Promise<void> {
  // Compared with an empty array rather than by length, so a timeout prints the offending names
  // and sizes.
  await expect.poll(() => smallTargets(targets), { timeout: 15_000, intervals: [100] }).toEqual([]);
}

test.use({ viewport: { width: 360, height: 640 } });

test('the agreement dialog, the login screens and the registration screen', async ({ page }) => {
  await openApp(page);
  const dialog = page.getByRole('dialog', { name: '用户协议和隐私政策' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expectReachable({
    'agreement links': dialog.getByRole('button', { name: /^《/ }),
    'check box': dialog.getByRole('checkbox'),
  });
  await openApp(page);
  await acceptAgreements(page);

  await expectReachable({
    'agreement links': page.getByRole('button', { name: /^《/ }),
    'check box': page.getByRole('checkbox'),
  });
  await openApp(page, '/account-login');
  await expectReachable({
    '立即注册': page.getByRole('button', { name: '立即注册' }),
    'agreement links': page.getByRole('button', { name: /^《/ }),
    'check box': page.getByRole('checkbox'),
  });
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expectReachable({
    'agreement links': page.getByRole('button', { name: /^《/ }),
    'check box': page.getByRole('checkbox'),
  });
});

async function enterDietTab(page: Page): Promise<Locator> {
  // Set before the app is entered, so its dates do not depend on the day of the run. setFixedTime
  // holds the date still but lets timers run on.
  await page.clock.setFixedTime(new Date('2025-03-05T12:00:00+08:00'));
  await enterMainFrame(page);
  await openTab(page, '饮食');
  return visibleTab(page, 1);
}

test('the calendar card, the calendar pop-up and the meal check-in sheet', async ({ page }) => {
  const diet = await enterDietTab(page);
  const calendar = diet.getByRole('region', { name: '打卡日历' });
  await expectReachable({
    'month arrows': calendar.getByRole('button', { name: /个月$/ }),
    'day cells': calendar.locator('.calendar-day'),
  });

  await calendar.getByRole('button', { name: /打开打卡日历/ }).click();
  const popup = page.getByRole('dialog', { name: '打卡日历' });
  // More than one button in the pop-up matches 关闭: the first is the one measured here, the last is
  // the one clicked to leave.
  await expectReachable({
    'close (×)': popup.getByRole('button', { name: '关闭' }).first(),
    'month arrows': popup.getByRole('button', { name: /个月$/ }),
    'day cells': popup.locator('.calendar-day'),
  });
  await popup.getByRole('button', { name: '关闭' }).last().click();

  await diet.getByRole('button', { name: '早餐 立即打卡' }).click();
  const sheet = page.getByRole('dialog', { name: '早餐打卡' });
  // The remove buttons measured below belong to chosen options, so two are chosen first. The exact
  // name keeps a longer name containing 牛奶 from matching too, which would make the click
  // ambiguous.
  for (const option of ['牛奶', '鸡蛋']) await sheet.getByRole('button', { name: option, exact: true }).click();
  await expectReachable({
    'close (×)': sheet.getByRole('button', { name: '关闭', exact: true }),
    'chip remove (×)': sheet.getByRole('button', { name: /^移除/ }),
    '清空': sheet.getByRole('button', { name: '清空' }),
  });
});

test('the week arrows, the add-exercise sheet and the type selector', async ({ page }) => {
  await enterMainFrame(page);
  await openTab(page, '运动');
  const exercise = visibleTab(page, 2);
  await expectReachable({ 'week arrows': exercise.getByRole('button', { name: /一周$/ }) });

  await exercise.getByRole('button', { name: '记录运动' }).click();
  const sheet = page.getByRole('dialog', { name: '记录运动' });
  await expectReachable({ 'close (×)': sheet.getByRole('button', { name: '关闭' }) });
  // The selector opens from inside the sheet, and each close button is looked up within its own
  // named dialog, so the two cannot be confused.
  await sheet.getByRole('button', { name: '跑步' }).click();
  const selector = page.getByRole('dialog', { name: '选择运动类型' });
  await expectReachable({ 'close (×)': selector.getByRole('button', { name: '关闭' }) });
});
