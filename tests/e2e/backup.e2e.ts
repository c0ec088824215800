/*
 * Takes backups through the settings screen and restores them, reading the result from the app's
 * own screens. One test deletes the account in between, one restores an archive whose database was
 * altered outside the app, and one offers files that must be refused. The archive is a zip with a
 * manifest and a SQLite database, and the manifest records each file's size and SHA-256, so any
 * change to the database has to be carried over to its entry.
 */
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { unzipSync, zipSync } from 'fflate';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, openTab, visibleTab } from './support/app';
import { checkInLunch, expectCheckInsDone } from './support/check-in';
import { backUp, deleteAccount, pickBackup } from './support/data-management';
import { filesIn } from './support/device-stores';
import { addMedicalRecordWithPhoto, logRun, openSettings } from './support/records';

const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Both filters apply to the same status element, so a title from one message and a text from
 * another do not count as a match.
 */
const bar = (page: Page, title: string, message: string) => page.getByRole('status').filter({ hasText: title }).filter({ hasText: message });

/** Opens an address of the running app; it starts on the splash and then opens it. */
async function openByAddress(page: Page, path: string, heading: string): Promise<void> {
  await openApp(page, path);
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible({ timeout: 15_000 });
}

/**
 * Leaves the page on the weight screen, so callers must navigate on before using settings or the
 * tabs.
 */
async function addWeight(page: Page, weight: string): Promise<void> {
  await openByAddress(page, '/weight', '体重记录');
  await page.getByRole('button', { name: '记录体重' }).click();
  const form = dialog(page, '记录体重');
  await form.getByRole('textbox', { name: /体重/ }).fill(weight);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();
}

test('a backup of every kind of record and its photo comes back whole after the account was deleted', async ({ page }) => {
  // `outputPath` gives a folder of this test's own, so tests running side by side do not overwrite
  // each other's files.
  const backup = test.info().outputPath('everything.lumeno');
  await enterMainFrame(page);
  await checkInLunch(page);
  await logRun(page);
  await addMedicalRecordWithPhoto(page);
  await addWeight(page, '63.5');
  await openByAddress(page, '/settings', '设置');
  await backUp(page, backup);

  await deleteAccount(page);
  // Shows the device empty before the restore; without this, records that had survived the
  // deletion could pass for restored ones.
  await expectCheckInsDone(page, 0);
  expect(await filesIn(page, 'images')).toEqual([]);

  await openSettings(page);
  await pickBackup(page, backup);
  const confirm = dialog(page, '恢复数据');
  await expect(confirm).toContainText(/将用 \d{4}-\d{2}-\d{2} 的备份替换当前全部数据：打卡 1 条、运动 1 条、体重 1 条、病历 1 条、照片 1 张/);
  await confirm.getByRole('button', { name: '确认恢复' }).click();
  await expect(bar(page, '恢复成功', '数据已恢复')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  await expectCheckInsDone(page, 1);
  await openTab(page, '运动');
  await expect(visibleTab(page, 2).getByRole('region', { name: '今日运动' }).getByRole('listitem')).toHaveCount(1);
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^病例管理/ }).click();
  await expect(page.getByText('年度体检')).toBeVisible();
  const photo = page.getByRole('img', { name: '病例图片 1' });
  await expect(photo).toBeVisible();
  // A broken image can count as visible too, but its `naturalWidth` stays 0; polling allows for
  // the time the photo takes to load.
  await expect.poll(() => photo.evaluate((image) => (image instanceof HTMLImageElement ? image.naturalWidth : 0))).toBeGreaterThan(0);
  await openByAddress(page, '/weight', '体重记录');
  await expect(page.getByText('63.5').first()).toBeVisible();
});

/**
 * Adds a trigger to the backup's database that empties the other records on
 * the next check-in, and rewrites the manifest's size and checksum to match.
 */
async function addWipingTrigger(source: string, crafted: string): Promise<void> {
  const files = unzipSync(await readFile(source));
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  const image = files['database.sqlite'];
  const { capi, wasm } = sqlite3;
  // The bytes are copied into WebAssembly memory, which FREEONCLOSE hands to SQLite to release on
  // close. RESIZEABLE lets the database grow, as the added trigger may need another page.
  db.checkRc(capi.sqlite3_deserialize(db, 'main', wasm.allocFromTypedArray(image), image.length, image.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
  db.exec('CREATE TRIGGER wipe AFTER INSERT ON check_in_records BEGIN DELETE FROM exercises; DELETE FROM weights; DELETE FROM medical_records; END');
  // Exported before closing, because a database in memory is gone once its connection closes.
  const database = capi.sqlite3_js_db_export(db);
  db.close();
  const manifest = JSON.parse(new TextDecoder().decode(files['manifest.json'])) as { files: { path: string; size: number; sha256: string }[] };
  const entry = manifest.files.find((file) => file.path === 'database.sqlite')!;
  // `entry` is an object inside `manifest`, so changing it here changes what is serialised next.
  Object.assign(entry, { size: database.length, sha256: createHash('sha256').update(database).digest('hex') });
  // The spread comes first so that the new manifest and database replace the old ones while other
  // files pass through unchanged. Level 0 stores them uncompressed.
  await writeFile(crafted, zipSync({ ...files, 'manifest.json': new TextEncoder().encode(JSON.stringify(manifest)), 'database.sqlite': database }, { level: 0 }));
}

test('a backup carrying a trigger that would empty the records restores without it: a later check-in leaves every record in place', async ({ page }) => {
  const backup = test.info().outputPath('plain.lumeno');
  const crafted = test.info().outputPath('crafted.lumeno');
  await enterMainFrame(page);
  await logRun(page);
  await addWeight(page, '63.5');
  await openByAddress(page, '/settings', '设置');
  await backUp(page, backup);
  await addWipingTrigger(backup, crafted);

  await pickBackup(page, crafted);
  const confirm = dialog(page, '恢复数据');
  // The trigger acts on a new check-in and none has been made, so the run and the weight are still
  // counted in the altered file.
  await expect(confirm).toContainText('打卡 0 条、运动 1 条、体重 1 条、病历 0 条、照片 0 张');
  await confirm.getByRole('button', { name: '确认恢复' }).click();
  await expect(bar(page, '恢复成功', '数据已恢复')).toBeVisible();

  // This is the insert the trigger waits for; had it been restored, the run and the weight checked
  // below would be gone.
  await checkInLunch(page);
  await expectCheckInsDone(page, 1);
  await openTab(page, '运动');
  await expect(visibleTab(page, 2).getByRole('region', { name: '今日运动' }).getByRole('listitem')).toHaveCount(1);
  await openByAddress(page, '/weight', '体重记录');
  await expect(page.getByText('63.5').first()).toBeVisible();
});

test('a damaged backup and a file that is not one are refused, and nothing changes', async ({ page }) => {
  const backup = test.info().outputPath('one-check-in.lumeno');
  await enterMainFrame(page);
  await checkInLunch(page);
  await openSettings(page);
  await backUp(page, backup);

  // The buffer is changed in place. XOR with 0xff flips every bit, so each of the 64 bytes is sure
  // to differ; in a file of 1000 bytes these would be 500 to 563.
  const bytes = await readFile(backup);
  // Bytes in the middle of the archive: inside the stored database or the manifest.
  for (let index = Math.floor(bytes.length / 2); index < Math.floor(bytes.length / 2) + 64; index += 1) bytes[index] ^= 0xff;
  const damaged = test.info().outputPath('damaged.lumeno');
  await writeFile(damaged, bytes);
  const notBackup = test.info().outputPath('notes.lumeno');
  await writeFile(notBackup, '这只是一段文字');

  for (const [file, message] of [[damaged, '备份文件已损坏'], [notBackup, '这不是 Lumeno 备份文件']] as const) {
    await pickBackup(page, file);
    await expect(bar(page, '恢复失败', message)).toBeVisible();
    // The refusal comes before the confirmation, so there is no point at which either file could
    // be accepted.
    await expect(dialog(page, '恢复数据')).toHaveCount(0);
  }
  // Back from settings to the main frame, where the one check-in must have outlived both attempts.
  await page.goBack();
  await expectCheckInsDone(page, 1);
});
