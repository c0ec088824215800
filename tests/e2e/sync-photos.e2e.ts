/*
 * Tests how pictures travel between two paired devices. The phone adds a medical record with a
 * photo and an avatar; the tablet must first hold small thumbnails, then fetch a full image on
 * opening it or through the download button. The paths come from the phone's database, and hashes
 * of the stored files tell whether a file is on a device and whether its bytes match.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { openTab, visibleTab } from './support/app';
import { querySql } from './support/database';
import { chooseAvatarFromGallery } from './support/profile-form';
import { addMedicalRecordWithPhoto, openSettings } from './support/records';
import { backToMain, pairedDevices, SYNC_ORIGIN, syncSection } from './support/sync';

test.use({ baseURL: SYNC_ORIGIN });
test.describe.configure({ timeout: 300_000 });

/** The SHA-256 of a file of the app's origin private file system, or null when it is not there. */
function fileHash(page: Page, path: string): Promise<string | null> {
  // The function runs inside the browser and cannot see variables of the test, so the path is
  // handed over as an argument.
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const segments = path.split('/');
    // Taking the file name off the end leaves only folders in the list for the loop to walk
    // through.
    const name = segments.pop()!;
    try {
      for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
      const bytes = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer();
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (byte) => byte.toString(16).padStart(2, '0')).join('');
    } catch {
      // A missing folder ends here just as a missing file does.
      return null;
    }
  }, path);
}

async function setAvatar(page: Page): Promise<void> {
  await openTab(page, '我的');
  await visibleTab(page, 3).getByRole('button', { name: /^编辑资料 / }).click();
  await chooseAvatarFromGallery(page);
  await page.getByRole('button', { name: '保存修改' }).click();
  // The address changes back after saving, so callers can read the new avatar from the database.
  await expect(page).toHaveURL(/\/main\?tab=profile$/);
}

/**
 * Reads the first row only, which suffices while the test adds a single record.
 */
const photoOf = async (page: Page) => String((await querySql(page, 'SELECT images FROM medical_records'))[0].images);
const avatarOf = async (page: Page) => String((await querySql(page, 'SELECT avatar FROM users'))[0].avatar);
/**
 * For example, images/abc.jpg becomes cache/thumbnails/abc-synced.jpg.
 */
const syncedThumbnail = (path: string) => `cache/thumbnails/${path.slice('images/'.length, -'.jpg'.length)}-synced.jpg`;

test('a record’s photo and the avatar follow to the other device: thumbnails first, the full image when opened or when all are downloaded', async ({ browser }) => {
  const [phone, tablet] = await pairedDevices(browser, `小林-${Date.now().toString(36)}`);
  await addMedicalRecordWithPhoto(phone.page);
  await setAvatar(phone.page);
  const [photo, avatar] = [await photoOf(phone.page), await avatarOf(phone.page)];

  // The avatar arrives with its thumbnail and shows on the profile tab, with no tap.
  await openTab(tablet.page, '我的');
  await expect(visibleTab(tablet.page, 3).locator('img[alt="头像"]')).toBeVisible({ timeout: 60_000 });
  expect(await avatarOf(tablet.page)).toBe(avatar);
  await visibleTab(tablet.page, 3).getByRole('button', { name: /^病例管理/ }).click();
  const thumbnail = tablet.page.getByRole('img', { name: '病例图片 1' });
  // An image element can be visible before its picture has loaded; its natural width stays 0 until
  // then.
  await expect.poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 60_000 }).toBeGreaterThan(0);
  expect(await fileHash(tablet.page, syncedThumbnail(photo))).not.toBeNull();
  // The full image must still be absent here, or opening it below would not show that it is
  // fetched on demand.
  expect(await fileHash(tablet.page, photo)).toBeNull();

  // Opened, the full image is fetched and shown: the same bytes as on the phone.
  await thumbnail.click();
  const viewer = tablet.page.locator('.adm-image-viewer-content');
  await expect.poll(() => viewer.locator('img[src^="blob:"]').first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(800);
  expect(await fileHash(tablet.page, photo)).toBe(await fileHash(phone.page, photo));
  await tablet.page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await backToMain(tablet.page);

  // "下载全部照片" fetches what is left, the avatar's full image; a second tap finds nothing lacking.
  await openSettings(tablet.page);
  const download = syncSection(tablet.page).getByRole('button', { name: /下载全部照片/ });
  await download.click();
  // One and not two, because opening the viewer has already stored the record's photo.
  await expect(download).toContainText('已下载 1 张照片');
  expect(await fileHash(tablet.page, avatar)).toBe(await fileHash(phone.page, avatar));
  await download.click();
  await expect(download).toContainText('所有照片都已在本设备上');
});
