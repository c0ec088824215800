/*
 * Follows medical records and their photos through adding, viewing, editing, deleting and undoing,
 * comparing the page with what is really stored. Photo files are counted in the browser's private
 * file system and records are read with SQL, because a card can look right while a file is left
 * behind. Deletes come in two steps: the card goes at once, while the row and its files go when
 * the undo time has passed. Tests that check storage after a delete therefore move the clock on
 * first and then poll.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/app-test';
import { enterMainFrame, openApp, passSnackbars, reloadApp, snackbar } from './support/app';
import { querySql, runSql, stored, tapDatabaseWorker } from './support/database';
import { pickPhotos } from './support/photo-picks';
import { attachPhoto, makeJpeg } from './support/photos';

/**
 * The name matches as a substring, so "血常规" also finds "血常规复查". Where that matters, the caller
 * asks for an exact match.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });
const thumbnails = (scope: Locator) => scope.locator('.medical-card__thumbnail img');

/** The file names under images/ in the origin private file system. */
function storedPhotos(page: Page): Promise<string[]> {
  // The function runs inside the page, where the file system is reachable, and can use nothing
  // from the test's own scope.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Asking for a folder that doesn't exist throws; the catch turns that into an empty list, so
      // "no photos" and "no folder yet" read the same.
      const folder = await root.getDirectoryHandle('images');
      // The cast supplies the keys() method that the handle's type lacks here.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {
      // No photo stored yet.
    }
    // Sorting gives a stable order by name, which says nothing about a photo's place in its
    // record.
    return names.sort();
  });
}

async function openMedical(page: Page): Promise<void> {
  await enterMainFrame(page);
  await openApp(page, '/medical');
  await expect(page.getByRole('heading', { name: '病例管理' })).toBeVisible({ timeout: 15_000 });
}

async function addRecord(page: Page, { name, type, photos }: { name: string; type: string; photos: number }): Promise<void> {
  await page.getByRole('button', { name: '添加病例' }).click();
  const form = page.getByRole('dialog', { name: '添加病例' });
  await form.getByRole('button', { name: type, exact: true }).click();
  await form.getByPlaceholder('请输入病例名称').fill(name);
  // Photos go in one after another, each with its own hue, so no two have the same picture. The
  // counter below confirms they arrived before saving.
  for (let index = 0; index < photos; index += 1) await attachPhoto(page, index * 60);
  await expect(form.getByText(`${photos}/9`)).toBeVisible();
  await form.getByRole('button', { name: '保存' }).click();
  await expect(snackbar(page, '病例记录已保存')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(card(page, name)).toBeVisible();
}

async function chooseFromMenu(page: Page, name: string, entry: '编辑' | '删除'): Promise<void> {
  await card(page, name).getByRole('button', { name: '更多操作' }).click();
  // Keeps to the menu that is open, since a closed one may still be in the document.
  await page.locator('.adm-popover-menu-item:visible').filter({ hasText: entry }).click();
}

/** Confirms the delete: the record goes from the list at once; it is written when the undo window passes. */
async function deleteRecord(page: Page, name: string): Promise<void> {
  await chooseFromMenu(page, name, '删除');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('确定要删除这条病例记录吗？', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(snackbar(page, '病例记录已删除')).toBeVisible();
  await expect(card(page, name)).toHaveCount(0);
}

/** Lets the five seconds for an undo pass, so the waiting deletion is written. */
async function passUndoWindow(page: Page): Promise<void> {
  // 100 ms more than the five seconds. The clock is moved on and fires the timers that fall due,
  // so the test doesn't wait in real time.
  await page.clock.runFor(5_100);
}

/** Opens the record's form to edit it. */
async function editRecord(page: Page, name: string): Promise<Locator> {
  await chooseFromMenu(page, name, '编辑');
  const form = page.getByRole('dialog', { name: '编辑病例' });
  // Waits for the form to be filled with the record, so that a later edit isn't overwritten by the
  // values arriving.
  await expect(form.getByPlaceholder('请输入病例名称')).toHaveValue(name);
  return form;
}

/** Attaches one photo to the edit form through the gallery choice. */
async function attachToEdit(page: Page, form: Locator, hue: number): Promise<void> {
  // Counted before the pick, so the wait at the end works for any number of photos already there.
  const attached = await form.getByRole('button', { name: /^移除图片/ }).count();
  await form.getByRole('button', { name: '添加图片' }).click();
  // Listening starts before the click and is awaited after it; the other way round, the event
  // could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: `edit-${hue}.jpg`, mimeType: 'image/jpeg', buffer: await makeJpeg(page, hue) });
  await expect(form.getByRole('button', { name: /^移除图片/ })).toHaveCount(attached + 1);
}

const storedRecords = async (page: Page) => (await querySql(page, 'SELECT id, name, images FROM medical_records ORDER BY id'));

// Photo counts through this test: 3 with the first record, 8 with the second, 5 once the first is
// deleted.
test('photos are copied into the app, survive a reload, open full-screen and go with their record', async ({ page }) => {
  await openMedical(page);
  await expect(page.getByText('暂无病例记录')).toBeVisible();

  await addRecord(page, { name: '血常规', type: '化验单', photos: 3 });
  const bloodTest = card(page, '血常规');
  await expect(thumbnails(bloodTest)).toHaveCount(3);
  await expect(bloodTest.locator('.medical-card__more')).toHaveCount(0);
  expect(await storedPhotos(page)).toHaveLength(3);

  await reloadApp(page);
  await expect(thumbnails(bloodTest)).toHaveCount(3);
  // An img element exists even when its file can't be read. A width above zero shows that the
  // picture was decoded.
  await expect.poll(() => thumbnails(bloodTest).first().evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  await bloodTest.getByRole('button', { name: '查看图片 2/3' }).click();
  const viewer = page.locator('.adm-image-viewer-content');
  const viewerBar = page.getByRole('toolbar', { name: '图片查看' });
  await expect(viewerBar.getByText('2 / 3')).toBeVisible();
  // A tap while the viewer is still fading in is taken for the start of a pinch; tap again until it closes.
  await expect(async () => {
    await page.touchscreen.tap(195, 422);
    await expect(viewer).toHaveCount(0, { timeout: 1_500 });
  }).toPass();
  await expect(viewerBar).toHaveCount(0);

  // On a desktop: the arrow keys step through the photos and stop at the ends, Escape closes, and so does the close button.
  await bloodTest.getByRole('button', { name: '查看图片 2/3' }).click();
  await expect(viewerBar.getByText('2 / 3')).toBeVisible();
  // ArrowRight at the last photo and ArrowLeft at the first are pressed once more on purpose: the
  // position must stay and not wrap round.
  for (const [key, shown] of [['ArrowRight', '3 / 3'], ['ArrowRight', '3 / 3'], ['ArrowLeft', '2 / 3'], ['ArrowLeft', '1 / 3'], ['ArrowLeft', '1 / 3']]) {
    await page.keyboard.press(key);
    await expect(viewerBar.getByText(shown)).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  // Escape must close the viewer alone and leave the page where it is.
  await expect(page).toHaveURL(/\/medical$/);
  await bloodTest.getByRole('button', { name: '查看图片 1/3' }).click();
  await viewerBar.getByRole('button', { name: '关闭图片' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '病例管理' })).toBeVisible();

  await addRecord(page, { name: '体检报告', type: '检查报告', photos: 5 });
  // A card shows three thumbnails and counts the rest: 5 - 3 = 2.
  await expect(card(page, '体检报告').locator('.medical-card__more')).toHaveText('+2');
  const beforeDelete = await storedPhotos(page);
  expect(beforeDelete).toHaveLength(8);

  await page.getByRole('tab', { name: '化验单' }).click();
  await expect(card(page, '体检报告')).toHaveCount(0);
  await expect(card(page, '血常规')).toBeVisible();
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(card(page, '体检报告')).toBeVisible();

  await deleteRecord(page, '血常规');
  await passUndoWindow(page);
  await expect.poll(() => storedPhotos(page)).toHaveLength(5);
  await reloadApp(page);
  await expect(card(page, '体检报告')).toBeVisible();
  await expect(card(page, '血常规')).toHaveCount(0);
});

test('a photo whose file is gone shows the placeholder, and its record can still be deleted', async ({ page }) => {
  await openMedical(page);
  await addRecord(page, { name: '处方单', type: '处方', photos: 2 });
  const [first] = await storedPhotos(page);
  // Removes one photo behind the app's back, with the cache folder too, so that no copy kept there
  // can be shown in its place. The folder needs the recursive option because a folder with
  // contents is otherwise refused.
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle('images')).removeEntry(name);
    await root.removeEntry('cache', { recursive: true });
  }, first);
  await reloadApp(page);
  const prescription = card(page, '处方单');
  // One placeholder and one thumbnail: the missing file must not take the other photo down with
  // it.
  await expect(prescription.getByRole('img', { name: '图片无法加载' })).toHaveCount(1);
  await expect(thumbnails(prescription)).toHaveCount(1);
  await deleteRecord(page, '处方单');
  await passUndoWindow(page);
  // The list gets empty only if the delete goes on past the file that is already gone and removes
  // the second.
  await expect.poll(() => storedPhotos(page)).toEqual([]);
});

test('one pick takes several photos, up to nine in all, and says so when it leaves some out', async ({ page }) => {
  await openMedical(page);
  await page.getByRole('button', { name: '添加病例' }).click();
  const form = page.getByRole('dialog', { name: '添加病例' });
  expect(await pickPhotos(page, [0, 40, 80])).toBe(true);
  await expect(form.getByText('3/9')).toBeVisible();
  // Eight are offered with three already in the form, so six fit and two are left out.
  await pickPhotos(page, [100, 140, 180, 220, 260, 300, 330, 350]);
  await expect(snackbar(page, '最多上传9张图片，本次只添加前6张')).toBeVisible();
  await expect(form.getByText('9/9')).toBeVisible();
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  // The record isn't saved yet: files are written when they are picked. That is why a form closed
  // without saving has files to clean up.
  await expect.poll(() => storedPhotos(page)).toHaveLength(9);
  await form.getByPlaceholder('请输入病例名称').fill('复查');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(card(page, '复查').locator('.medical-card__more')).toHaveText('+6');
});

test('photos removed from the form or left in a closed form are deleted; nine is the most', async ({ page }) => {
  await openMedical(page);
  await page.getByRole('button', { name: '添加病例' }).click();
  const form = page.getByRole('dialog', { name: '添加病例' });
  for (let index = 0; index < 9; index += 1) await attachPhoto(page, index * 40);
  await expect(form.getByText('9/9')).toBeVisible();
  await expect(form.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  await form.getByRole('button', { name: '移除图片 1' }).click();
  await expect(form.getByText('8/9')).toBeVisible();
  await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible();
  // Taking a photo out of a new form deletes its file straight away, without waiting for a save or
  // a cancel.
  await expect.poll(() => storedPhotos(page)).toHaveLength(8);

  // The name is still empty, so the save is refused and the form must stay open with its photos.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(snackbar(page, '请输入病例名称')).toBeVisible();
  await expect(form).toBeVisible();

  await form.getByRole('button', { name: '取消' }).click();
  await expect(form).toBeHidden();
  await expect.poll(() => storedPhotos(page)).toEqual([]);
});

test('after a delete, paging on shows every record left, once each', async ({ page }) => {
  await tapDatabaseWorker(page);
  await enterMainFrame(page);
  // 病例45 is the newest visit, 病例1 the oldest.
  await runSql(page, Array.from({ length: 45 }, (_, index) => ({
    sql: 'INSERT INTO medical_records (userId, type, name, date, description, images, createdAt) VALUES (1, ?, ?, ?, NULL, NULL, ?)',
    bind: ['处方', `病例${index + 1}`, stored(`2025-01-${String(Math.floor(index / 2) + 1).padStart(2, '0')}`, '00:00'), stored('2025-03-01', '08:00')],
  })));
  await openApp(page, '/medical');
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(20);
  // The first page runs from 病例45 to 病例26, so this record is among the rows already shown. Its row
  // stays in the table until the undo time passes, and paging must not bring it back.
  await deleteRecord(page, '病例40');
  await expect(cards).toHaveCount(19);

  // Each page comes as the end of the list nears it; the last one is short, and nothing more is asked for.
  await expect(async () => {
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(44, { timeout: 1_000 });
  }).toPass();
  await expect(cards.last()).toHaveAccessibleName('病例1');
  const names = await cards.evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label')));
  // A set drops repeats, so 44 distinct names among 44 cards means none was shown twice.
  expect(new Set(names).size).toBe(44);
  expect(names).not.toContain('病例40');
});

test('an edit changes the record in place: its new name and an added photo survive a reload', async ({ page }) => {
  await tapDatabaseWorker(page);
  await openMedical(page);
  await addRecord(page, { name: '血常规', type: '化验单', photos: 1 });
  // Kept to compare the id and the image list after the edit.
  const [before] = await storedRecords(page);

  const form = await editRecord(page, '血常规');
  await expect(form.getByText('1/9')).toBeVisible();
  await expect(form.getByRole('button', { name: '化验单', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await form.getByPlaceholder('请输入病例名称').fill('血常规复查');
  await attachToEdit(page, form, 200);
  await expect(form.getByText('2/9')).toBeVisible();
  await form.getByRole('button', { name: '保存修改' }).click();
  await expect(snackbar(page, '病例已更新')).toBeVisible();
  await expect(form).toBeHidden();
  await expect(thumbnails(card(page, '血常规复查'))).toHaveCount(2);
  // The exact match is needed here, because the new name contains the old one.
  await expect(page.getByRole('article', { name: '血常规', exact: true })).toHaveCount(0);

  const after = await storedRecords(page);
  expect(after).toHaveLength(1);
  // The same id shows that the row was updated and not deleted and inserted again.
  expect(after[0].id).toBe(before.id);
  // The images are one comma-separated string. The old entry must still come first, with the added
  // photo after it.
  expect(String(after[0].images).split(',')[0]).toBe(before.images);
  expect(await storedPhotos(page)).toHaveLength(2);
  await reloadApp(page);
  await expect(thumbnails(card(page, '血常规复查'))).toHaveCount(2);
});

test('a photo removed in an edit stays when the edit is cancelled, and goes once it is saved', async ({ page }) => {
  await openMedical(page);
  await addRecord(page, { name: '处方单', type: '处方', photos: 2 });
  const prescription = card(page, '处方单');

  let form = await editRecord(page, '处方单');
  // One photo out and one in leaves the counter at 2/9, although three files exist until the form
  // is closed.
  await form.getByRole('button', { name: '移除图片 1' }).click();
  await attachToEdit(page, form, 120);
  await expect(form.getByText('2/9')).toBeVisible();
  await form.getByRole('button', { name: '取消' }).click();
  await expect(form).toBeHidden();
  // The photo added in the edit is gone with it; the record's two stay.
  await expect.poll(() => storedPhotos(page)).toHaveLength(2);
  await expect(thumbnails(prescription)).toHaveCount(2);
  await reloadApp(page);
  await expect(thumbnails(prescription)).toHaveCount(2);

  // The names are sorted, so which of the two was the second photo isn't known here. The check
  // after saving therefore accepts either, but not a newly written file.
  const [kept, removed] = await storedPhotos(page);
  form = await editRecord(page, '处方单');
  await expect(form.getByText('2/9')).toBeVisible();
  // Unlike in a new form, the file of a saved record goes only when the edit is saved, because a
  // cancel must be able to bring it back.
  await form.getByRole('button', { name: '移除图片 2' }).click();
  await form.getByRole('button', { name: '保存修改' }).click();
  await expect(snackbar(page, '病例已更新')).toBeVisible();
  await expect(thumbnails(prescription)).toHaveCount(1);
  await expect.poll(() => storedPhotos(page)).toHaveLength(1);
  expect([kept, removed]).toContain((await storedPhotos(page))[0]);
  await reloadApp(page);
  await expect(thumbnails(prescription)).toHaveCount(1);
});

test('a deleted record comes back with "撤销", and goes for good with its photos once the five seconds pass', async ({ page }) => {
  await tapDatabaseWorker(page);
  await openMedical(page);
  await addRecord(page, { name: '体检报告', type: '检查报告', photos: 2 });
  // Both saves show the same message. Letting the first one go keeps the next wait from being met
  // by the old snackbar.
  await passSnackbars(page);
  await addRecord(page, { name: '复诊', type: '处方', photos: 0 });
  await passSnackbars(page);

  await deleteRecord(page, '体检报告');
  await expect(page.getByText('删除后无法恢复')).toHaveCount(0);
  await snackbar(page, '病例记录已删除').getByRole('button', { name: '撤销' }).click();
  await expect(thumbnails(card(page, '体检报告'))).toHaveCount(2);
  // Passing the time after the undo shows that the waiting delete was really called off and not
  // just hidden: both records are still stored.
  await passUndoWindow(page);
  expect(await storedRecords(page)).toHaveLength(2);
  await reloadApp(page);
  await expect(thumbnails(card(page, '体检报告'))).toHaveCount(2);
  expect(await storedPhotos(page)).toHaveLength(2);

  await deleteRecord(page, '体检报告');
  // Nothing is written, and no photo removed, while it can still be taken back.
  expect((await storedRecords(page)).map((row) => row.name)).toEqual(['体检报告', '复诊']);
  expect(await storedPhotos(page)).toHaveLength(2);
  await passUndoWindow(page);
  // The row and the files go in steps that finish after the timer fires, so both are polled and
  // not read once.
  await expect.poll(async () => (await storedRecords(page)).map((row) => row.name)).toEqual(['复诊']);
  await expect.poll(() => storedPhotos(page)).toEqual([]);
  await reloadApp(page);
  await expect(card(page, '复诊')).toBeVisible();
  await expect(card(page, '体检报告')).toHaveCount(0);
});
