/*
 * Kills the browser at two moments of each write in WRITES, then starts it again on the same
 * profile and checks that the database holds the write completely or not at all. Each entry of
 * WRITES supplies the steps up to the saving tap, a query for the affected data and the rows it
 * may return. The test loop supplies everything else: launch, tap, kill, relaunch and the checks.
 * A write whose success message was seen must have survived, and every stored photo path must lead
 * to a file. The profile directory is the one thing the two launches share.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, mainTabBar, openApp, openTab, snackbar, visibleTab } from './support/app';
import { backUp, deleteAccount, pickBackup } from './support/data-management';
import { querySql, type Row, tapDatabaseWorker } from './support/database';
import { launch } from './support/killable-browser';
import { attachPhoto } from './support/photos';
import { chooseAvatarFromGallery } from './support/profile-form';
import { addMedicalRecordWithPhoto, logRun, openSettings } from './support/records';

/** One write of the app, from a fresh main frame to its success message. */
interface Write {
  /**
   * Becomes part of the test title, so it has to differ between entries.
   */
  readonly name: string;
  /** Opens the form of the write and fills it, up to the tap that saves. */
  readonly prepare: (page: Page) => Promise<void>;
  /**
   * Returns the button without tapping it, so that the test makes the tap itself and the kill can
   * follow directly.
   */
  readonly save: (page: Page) => Locator;
  /**
   * Seeing this message counts as confirmation, after which only the after row is accepted.
   */
  readonly success: (page: Page) => Locator;
  /** Reads what the write changes: it is `before` or `after`, never a mix of the two. */
  readonly state: string;
  /**
   * Compared with the first row of the state query as a whole, so the keys must be exactly the
   * column names or aliases of that query.
   */
  readonly before: Row;
  readonly after: Row;
  /** What a confirmed write shows on screen once the app is open again. */
  readonly shown?: (page: Page) => Promise<void>;
}

/** A write that adds `rows` rows to a table, all of them or none. */
const adds = (table: string, rows: number) => ({ state: `SELECT COUNT(*) AS n FROM ${table}`, before: { n: 0 }, after: { n: rows } });

/**
 * The nickname is part of the button's name, so the same locator finds the header under the old
 * name before the save and under the new one after it.
 */
const profileHeader = (page: Page, nickname: string) => visibleTab(page, 3).getByRole('button', { name: `编辑资料 ${nickname}` });

/**
 * Each entry runs in a profile of its own, so the before rows can count from an empty database and
 * the order of entries does not matter.
 */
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
    ...adds('check_in_records', 1),
  },
  {
    name: 'a one-click check-in',
    // This one tap stores four rows. A kill between them would leave a count of 1, 2 or 3, which
    // equals neither the before nor the after row.
    prepare: (page) => openTab(page, '饮食'),
    save: (page) => visibleTab(page, 1).getByRole('button', { name: '一键打卡 (4项待完成)' }),
    success: (page) => snackbar(page, '一键打卡成功'),
    ...adds('check_in_records', 4),
  },
  {
    name: 'a workout',
    prepare: async (page) => {
      await openTab(page, '运动');
      await visibleTab(page, 2).getByRole('button', { name: '记录运动' }).click();
    },
    save: (page) => page.getByRole('dialog', { name: '记录运动' }).getByRole('button', { name: '保存记录' }),
    success: (page) => snackbar(page, '运动记录已保存'),
    ...adds('exercises', 1),
  },
  {
    name: 'a weight',
    prepare: async (page) => {
      await openApp(page, '/weight');
      // The first click after openApp may take up to 15 seconds, which leaves the page time to
      // start at its new route.
      await page.getByRole('button', { name: '记录体重' }).click({ timeout: 15_000 });
      await page.getByRole('dialog', { name: '记录体重' }).getByRole('textbox', { name: /体重/ }).fill('65.5');
    },
    save: (page) => page.getByRole('dialog', { name: '记录体重' }).getByRole('button', { name: '保存' }),
    success: (page) => snackbar(page, '体重记录已添加'),
    ...adds('weights', 1),
  },
  {
    name: 'a medical record with photos',
    prepare: async (page) => {
      await openApp(page, '/medical');
      await page.getByRole('button', { name: '添加病例' }).click({ timeout: 15_000 });
      const form = page.getByRole('dialog', { name: '添加病例' });
      await form.getByPlaceholder('请输入病例名称').fill('体检报告');
      // Two photos put more than one path into the record's images. The state query only counts
      // records, and missingPhotos checks the files themselves.
      await attachPhoto(page, 0);
      await attachPhoto(page, 120);
    },
    save: (page) => page.getByRole('dialog', { name: '添加病例' }).getByRole('button', { name: '保存' }),
    success: (page) => snackbar(page, '病例记录已保存'),
    ...adds('medical_records', 1),
  },
  {
    name: 'a profile with a new avatar',
    // The user's row exists before this write, so counting rows would show nothing. The state
    // query reads nickname, height and the presence of an avatar together, and a new nickname
    // without the avatar matches neither row.
    prepare: async (page) => {
      await openTab(page, '我的');
      await profileHeader(page, '用户').click();
      await chooseAvatarFromGallery(page);
      await page.getByLabel('昵称').fill('小林');
      await page.getByLabel('身高 (cm)').fill('172.5');
    },
    save: (page) => page.getByRole('button', { name: '保存修改' }),
    success: (page) => snackbar(page, '保存成功'),
    state: 'SELECT nickname, height, avatar IS NOT NULL AS hasAvatar FROM users',
    before: { nickname: '用户', height: null, hasAvatar: 0 },
    after: { nickname: '小林', height: 172.5, hasAvatar: 1 },
    // Looks the header up under the new nickname, so both the name and the picture must be back
    // after the relaunch.
    shown: async (page) => {
      await openTab(page, '我的');
      await expect(profileHeader(page, '小林').locator('img[alt="头像"]')).toBeVisible();
    },
  },
  {
    // The backup's photo was deleted with the account, so the restore has to bring it back before its record.
    name: 'a restore of a backup',
    // Everything up to the saving tap is setup: one run and one record with a photo go into the
    // backup, then the account is deleted. The restore therefore starts from zero rows and must
    // end with one of each.
    prepare: async (page) => {
      // The output path belongs to the running test, so the backups of the two kill points do not
      // overwrite each other.
      const backup = test.info().outputPath('backup.lumeno');
      await logRun(page);
      await addMedicalRecordWithPhoto(page);
      await openSettings(page);
      await backUp(page, backup);
      await deleteAccount(page);
      await openSettings(page);
      await pickBackup(page, backup);
    },
    save: (page) => page.getByRole('dialog', { name: '恢复数据' }).getByRole('button', { name: '确认恢复' }),
    success: (page) => snackbar(page, '恢复成功'),
    state: 'SELECT (SELECT COUNT(*) FROM exercises) AS exercises, (SELECT COUNT(*) FROM medical_records) AS records',
    before: { exercises: 0, records: 0 },
    after: { exercises: 1, records: 1 },
  },
];

/** The two moments that matter: the write may be under way, or it has been confirmed. */
const KILL_POINTS = ['right after the tap', 'as soon as its success message shows'] as const;

/** The photo paths of medical records and the avatar that no file under images/ answers. */
async function missingPhotos(page: Page): Promise<string[]> {
  // Both queries feed one column, paths. Empty and NULL values are left out here because they name
  // no file, and splitting an empty string would yield an empty path.
  const rows = await querySql(
    page,
    `SELECT images AS paths FROM medical_records WHERE images IS NOT NULL AND images != ''
     UNION ALL SELECT avatar FROM users WHERE avatar IS NOT NULL AND avatar != ''`,
  );
  // A record lists its photos in one string separated by commas. A row with two paths becomes two
  // entries, and an avatar stays one.
  const paths = rows.flatMap((row) => String(row.paths).split(','));
  // The callback runs inside the page, where the origin's private file system is reachable. It
  // cannot see variables of the test process, so the paths are passed in as an argument.
  return page.evaluate(async (paths) => {
    const root = await navigator.storage.getDirectory();
    const missing: string[] = [];
    for (const path of paths) {
      const [folder, name] = path.split('/');
      try {
        // Without the create option both calls reject when the folder or file does not exist, so
        // looking for a file never creates it.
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
  // mkdtemp adds random characters to the prefix, so every test gets an empty directory, even when
  // several run at once.
  test.beforeEach(async () => (profile = await mkdtemp(join(tmpdir(), 'lumeno-crash-'))));
  // By now the test has killed the browsers it started, so none of them still uses the directory.
  // With force, a directory that is already gone is no error.
  test.afterEach(() => rm(profile, { recursive: true, force: true }));

  for (const write of WRITES) {
    for (const point of KILL_POINTS) {
      test(`keeps ${write.name} whole when killed ${point}`, async ({ baseURL }) => {
        const first = await launch(profile, baseURL ?? '');
        let confirmed = false;
        try {
          await enterMainFrame(first.page);
          await write.prepare(first.page);
          // For the first kill point nothing is awaited after this click, so the kill may land
          // before, during or after the database write.
          await write.save(first.page).click();
          if (point === KILL_POINTS[1]) {
            await expect(write.success(first.page)).toBeVisible();
            confirmed = true;
          }
        } finally {
          // In finally, so that a failure while preparing does not leave a browser running on the
          // profile.
          await first.kill();
        }

        const relaunched = await launch(profile, baseURL ?? '');
        try {
          const { page } = relaunched;
          // Done before the app opens and only in this second launch, the one that runs queries.
          await tapDatabaseWorker(page);
          await openApp(page);
          await expect(mainTabBar(page)).toBeVisible({ timeout: 20_000 });
          // SQLite answers with a single row saying ok when it finds no damage, and otherwise with
          // rows describing the problems.
          expect(await querySql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
          const [state] = await querySql(page, write.state);
          // For the one-click check-in killed right after the tap, a count of 0 or 4 passes and 2
          // fails. Once the success message was seen, only 4 passes.
          expect(confirmed ? [write.after] : [write.before, write.after]).toContainEqual(state);
          // Holds for both kill points: a row must not refer to a photo that was never fully
          // stored.
          expect(await missingPhotos(page)).toEqual([]);
          if (confirmed) await write.shown?.(page);
        } finally {
          await relaunched.kill();
        }
      });
    }
  }
});
