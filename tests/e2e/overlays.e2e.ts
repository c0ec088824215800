/*
 * These tests check that sheets, pop-ups and dialogs take part in the browser history, and that
 * their main buttons can be reached on small screens. OVERLAYS describes how to open, find and
 * close each overlay, and the first group generates one test per entry. Later tests pick entries
 * by index. historyDepth shows whether an overlay's history entry has been added or removed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, openTab, visibleTab } from './support/app';

/** The depth of the history entry the app stands on: 0 when only the base route is open and nothing over it. */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { lumenoDepth?: number } | null)?.lumenoDepth);

/**
 * The members are functions because a page exists only inside a running test, while this table is
 * built when the module loads.
 */
interface Overlay {
  readonly name: string;
  /**
   * The number selects the tab panel and is also the key into TAB_LABEL, so a new tab needs an
   * entry there too.
   */
  readonly tab: 1 | 2;
  readonly open: (page: Page) => Promise<void>;
  readonly dialog: (page: Page) => Locator;
  readonly close: (dialog: Locator) => Locator;
}

/**
 * The order matters: tests below use index 0 for the meal sheet, 1 for the calendar and 2 for the
 * exercise sheet. Append new overlays at the end.
 */
const OVERLAYS: readonly Overlay[] = [
  {
    name: 'the meal check-in sheet',
    tab: 1,
    open: (page) => visibleTab(page, 1).getByRole('button', { name: '午餐 立即打卡' }).click(),
    dialog: (page) => page.getByRole('dialog', { name: '午餐打卡' }),
    close: (dialog) => dialog.getByRole('button', { name: '关闭', exact: true }),
  },
  {
    name: 'the calendar pop-up',
    tab: 1,
    // The button is named after a year and month, such as 2025年03月, so a pattern keeps the test
    // independent of the current date.
    open: (page) => visibleTab(page, 1).getByRole('region', { name: '打卡日历' }).getByRole('button', { name: /\d{4}年\d{2}月/ }).click(),
    dialog: (page) => page.getByRole('dialog', { name: '打卡日历' }),
    close: (dialog) => dialog.getByRole('button', { name: '关闭', exact: true }),
  },
  {
    name: 'the add-exercise sheet',
    tab: 2,
    open: (page) => visibleTab(page, 2).getByRole('button', { name: '记录运动' }).click(),
    dialog: (page) => page.getByRole('dialog', { name: '记录运动' }),
    close: (dialog) => dialog.getByRole('button', { name: '关闭', exact: true }),
  },
];

const TAB_LABEL = { 1: '饮食', 2: '运动' } as const;

test.describe('the back action closes an overlay and stays on the page', () => {
  for (const overlay of OVERLAYS) {
    test(overlay.name, async ({ page }) => {
      await enterMainFrame(page);
      await openTab(page, TAB_LABEL[overlay.tab]);
      await overlay.open(page);
      const dialog = overlay.dialog(page);
      await expect(dialog).toBeVisible();
      await page.goBack();
      await expect(dialog).toBeHidden();
      // Either tab's query is accepted here; the next check ties the result to the overlay's own
      // tab.
      await expect(page).toHaveURL(/\/main\?tab=(diet|exercise)$/);
      await expect(visibleTab(page, overlay.tab)).toBeVisible();

      // Closed by its own button, it takes its history entry with it.
      await overlay.open(page);
      await expect(dialog).toBeVisible();
      // The base route stands at depth 0, so the open overlay accounts for exactly one entry.
      expect(await historyDepth(page)).toBe(1);
      await overlay.close(dialog).click();
      await expect(dialog).toBeHidden();
      // The depth is polled because stepping back in the history is asynchronous: the dialog may
      // be hidden before its entry is gone.
      await expect.poll(() => historyDepth(page)).toBe(0);
    });
  }

  test('a sheet over a sheet closes one at a time', async ({ page }) => {
    await enterMainFrame(page);
    await openTab(page, '运动');
    await OVERLAYS[2].open(page);
    const sheet = OVERLAYS[2].dialog(page);
    await sheet.getByRole('button', { name: '跑步' }).click();
    const selector = page.getByRole('dialog', { name: '选择运动类型' });
    await expect(selector).toBeVisible();
    await page.goBack();
    await expect(selector).toBeHidden();
    // The lower sheet must survive the first back, which shows that each layer has its own history
    // entry.
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/main\?tab=(diet|exercise)$/);
  });

  test('the splash warning dialog', async ({ page }) => {
    await openApp(page);
    const agreement = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await agreement.getByRole('button', { name: '不同意' }).click({ timeout: 15_000 });
    const warning = page.getByRole('dialog', { name: '温馨提示' });
    await expect(warning).toBeVisible();
    await page.goBack();
    await expect(warning).toBeHidden();
    // Back removes only the warning; the agreement dialog under it stays, and the address remains
    // the splash.
    await expect(agreement).toBeVisible();
    await expect(page).toHaveURL(/\/splash$/);
  });
});

/** The button is drawn inside the viewport, once its sheet has slid in, and nothing covers its centre. */
async function expectReachable(page: Page, button: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  await expect(button).toBeInViewport({ ratio: 1 });
  // The check is repeated because a sheet that is still sliding gives positions that change
  // between reads.
  await expect
    .poll(() =>
      button.evaluate((element) => {
        const box = element.getBoundingClientRect();
        // elementFromPoint returns the topmost element, which may be a label inside the button, so
        // contains is used instead of equality. For a box at x 20, y 580, 320 wide and 44 high,
        // the point is (180, 602) and the bottom edge 624, which fits a height of 640.
        return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)) && box.bottom <= window.innerHeight;
      }),
    )
    .toBe(true);
}

for (const viewport of [{ width: 360, height: 640 }, { width: 360, height: 340 }]) {
  test(`every sheet's primary action is on screen at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await enterMainFrame(page);
    // The viewport shrinks only after the main frame is reached, so the steps before it run at the
    // default size.
    await page.setViewportSize(viewport);
    await openTab(page, '饮食');
    // The calendar has nothing to confirm, so its close button counts as the primary action.
    for (const [overlay, primary] of [[OVERLAYS[0], '确认打卡'], [OVERLAYS[1], '关闭']] as const) {
      await overlay.open(page);
      const dialog = overlay.dialog(page);
      await expectReachable(page, dialog.getByRole('button', { name: primary, exact: true }));
      if (overlay === OVERLAYS[1]) await expect(dialog.getByLabel('图例')).toBeInViewport({ ratio: 1 });
      // Each overlay is closed before the next is opened, as it would otherwise cover the button
      // that opens the next one.
      await page.goBack();
      await expect(dialog).toBeHidden();
    }

    await openTab(page, '运动');
    await OVERLAYS[2].open(page);
    const sheet = OVERLAYS[2].dialog(page);
    await expectReachable(page, sheet.getByRole('button', { name: '保存记录' }));
    // Switching to a custom exercise changes the sheet's content, so the save button is checked a
    // second time.
    await sheet.getByRole('button', { name: '自定义运动' }).click();
    await expectReachable(page, sheet.getByRole('button', { name: '保存记录' }));
  });
}
