import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterMainFrame, mainTabBar, openTab, snackbar, visibleTab } from './support/app';
import { querySql, tapDatabaseWorker } from './support/database';
import { launch } from './support/killable-browser';
import { attachPhoto } from './support/photos';

/** One write of the app, from a fresh main frame to its success message. */
interface Write {
  readonly name: string;
  /** Opens the form of the write and fills it, up to the tap that saves. */
  readonly prepare: (page: Page) => Promise<void>;
  readonly save: (page: Page) => Locator;
  readonly success: (page: Page) => Locator;
  /** Counts the rows the write adds; it adds `rows` of them or none. */
  readonly count: string;
  readonly rows: number;
}

const WRITES: readonly Write[] = [
  {
    name: 'a check-in',
    prepare: async (page) => {
      await openTab(page, '饮食');
      await visibleTab(page, 1).getByRole('button', { name: '午餐 立即打卡' }).click();
      await page.getByRole('dialog', { name: '午餐打卡' }).getByRole('button', { name: '米饭', exact: true }).click();
    },
    save: (page) => page.getByRole('dialog', { name: '午餐打卡' }).getByRole('button', { name: '确认打卡' }),
    success: (page) => snackbar(page, '打卡成功'),
    count: 'SELECT COUNT(*) AS n FROM check_in_records',
    rows: 1,
  },
  {
    name: 'a one-click check-in',
    prepare: (page) => openTab(page, '饮食'),
    save: (page) => visibleTab(page, 1).getByRole('button', { name: '一键打卡 (4项待完成)' }),
    success: (page) => snackbar(page, '一键打卡成功'),
    count: 'SELECT COUNT(*) AS n FROM check_in_records',
    rows: 4,
  },
  {
    name: 'a workout',
    prepare: async (page) => {
      await openTab(page, '运动');
      await visibleTab(page, 2).getByRole('button', { name: '记录运动' }).click();
    },
    save: (page) => page.getByRole('dialog', { name: '记录运动' }).getByRole('button', { name: '保存记录' }),
    success: (page) => snackbar(page, '运动记录已保存'),
    count: 'SELECT COUNT(*) AS n FROM exercises',
    rows: 1,
  },
  {
    name: 'a weight',
    prepare: async (page) => {
      await page.goto('/weight');
      await page.getByRole('button', { name: '记录体重' }).click({ timeout: 15_000 });
      await page.getByRole('dialog', { name: '记录体重' }).getByRole('textbox', { name: /体重/ }).fill('65.5');
    },
    save: (page) => page.getByRole('dialog', { name: '记录体重' }).getByRole('button', { name: '保存' }),
    success: (page) => snackbar(page, '体重记录已添加'),
    count: 'SELECT COUNT(*) AS n FROM weights',
    rows: 1,
  },
  {
    name: 'a medical record with photos',
    prepare: async (page) => {
      await page.goto('/medical');
      await page.getByRole('button', { name: '添加病例' }).click({ timeout: 15_000 });
      const form = page.getByRole('dialog', { name: '添加病例' });
      await form.getByPlaceholder('请输入病例名称').fill('体检报告');
      await attachPhoto(page, 0);
      await attachPhoto(page, 120);
    },
    save: (page) => page.getByRole('dialog', { name: '添加病例' }).getByRole('button', { name: '保存' }),
    success: (page) => snackbar(page, '病例记录已保存'),
    count: 'SELECT COUNT(*) AS n FROM medical_records',
    rows: 1,
  },
];

/** The two moments that matter: the write may be under way, or it has been confirmed. */
const KILL_POINTS = ['right after the tap', 'as soon as its success message shows'] as const;

/** The photo paths of every medical record that no file under images/ answers. */
async function missingPhotos(page: Page): Promise<string[]> {
  const rows = await querySql(page, "SELECT images FROM medical_records WHERE images IS NOT NULL AND images != ''");
  const paths = rows.flatMap((row) => String(row.images).split(','));
  return page.evaluate(async (paths) => {
    const root = await navigator.storage.getDirectory();
    const missing: string[] = [];
    for (const path of paths) {
      const [folder, name] = path.split('/');
      try {
        await (await root.getDirectoryHandle(folder)).getFileHandle(name);
      } catch {
        missing.push(path);
      }
    }
    return missing;
  }, paths);
}

test.describe('a browser killed during a write', () => {
  let profile: string;
  test.beforeEach(async () => (profile = await mkdtemp(join(tmpdir(), 'lumeno-crash-'))));
  test.afterEach(() => rm(profile, { recursive: true, force: true }));

  for (const write of WRITES) {
    for (const point of KILL_POINTS) {
      test(`keeps ${write.name} whole when killed ${point}`, async ({ baseURL }) => {
        const first = await launch(profile, baseURL ?? '');
        let confirmed = false;
        try {
          await enterMainFrame(first.page);
          await write.prepare(first.page);
          await write.save(first.page).click();
          if (point === KILL_POINTS[1]) {
            await expect(write.success(first.page)).toBeVisible();
            confirmed = true;
          }
        } finally {
          await first.kill();
        }

        const relaunched = await launch(profile, baseURL ?? '');
        try {
          const { page } = relaunched;
          await tapDatabaseWorker(page);
          await page.goto('/');
          await expect(mainTabBar(page)).toBeVisible({ timeout: 20_000 });
          expect(await querySql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
          const [{ n }] = await querySql(page, write.count);
          expect(confirmed ? [write.rows] : [0, write.rows]).toContain(n);
          expect(await missingPhotos(page)).toEqual([]);
        } finally {
          await relaunched.kill();
        }
      });
    }
  }
});
