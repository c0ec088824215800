/*
 * Exercises the medical controller over a real repository on an in-memory database, with a fake
 * image store that records which files it makes and deletes. The helpers build on each other: one
 * makes the world, one also loads the first page, and the edit group adds a saved record with
 * photos. The checks compare the controller's list or form with the stored rows and the deleted
 * files. Copies are numbered in order, so an exact name tells which upload made it. Record deletes
 * stay pending until flushDeletes ends the undo window.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageStoreError } from '../../../core/errors/image-store-error';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../../../core/errors/storage-full-error';
import type { MedicalImages } from '../../../data/repositories/medical-repository';
import { MedicalRepository } from '../../../data/repositories/medical-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { MedicalController } from './medical-controller';

/**
 * The body is a single character, which is enough because the fake store never looks at the file.
 */
const photo = (name = 'p.jpg'): File => new File(['x'], name, { type: 'image/jpeg' });

/** An image store that names copies in order and can hold a copy until the test lets it finish. */
function fakeImages() {
  let copies = 0;
  const deleted: string[] = [];
  // Null lets copies through at once; a promise here makes every copy started meanwhile wait for
  // it.
  let gate: Promise<void> | null = null;
  const images: MedicalImages = {
    save: async () => {
      // The number is taken after the wait, so copies are numbered in the order they finish, and a
      // held copy has no name until it is released.
      await gate;
      copies += 1;
      return `images/copy${copies}.jpg`;
    },
    delete: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
  };
  const hold = (): (() => void) => {
    // A placeholder for the type checker: the Promise constructor runs its callback at once, so
    // the real resolver is in place before hold returns.
    let release = () => {};
    gate = new Promise((resolve) => (release = resolve));
    return () => {
      // Clearing the gate lets later copies pass without waiting; calling release then frees those
      // already held.
      gate = null;
      release();
    };
  };
  return { images, deleted, hold };
}

async function makeController({ seed = 0 }: { seed?: number } = {}) {
  const services = makeFakeServices();
  const store = fakeImages();
  const repository = new MedicalRepository(createMemoryDbHelper().medicalRecords, store.images, services.recordsChanged, services.clock);
  // Even indexes become 化验单 and odd ones 处方, each a day later than the one before. A seed of 5
  // gives three of the first and two of the second, and the highest index is the newest. Days past
  // 31 roll into February, so r44 falls on 14 February.
  for (let index = 0; index < seed; index += 1) {
    await repository.createMedicalRecord({ type: index % 2 ? '处方' : '化验单', name: `r${index}`, date: new Date(2025, 0, 1 + index) });
  }
  const controller = new MedicalController(services, { repository });
  return { controller, services, repository, ...store };
}

async function opened(options?: { seed?: number }) {
  const world = await makeController(options);
  // The controller is used without a registry, so the first page is loaded by hand.
  await world.controller.loadMedicalRecords();
  return world;
}

async function attach(controller: MedicalController, count: number): Promise<void> {
  // The uploads run one after another because the controller refuses a photo while another is
  // being copied.
  for (let index = 0; index < count; index += 1) await controller.uploadImage(photo());
}

describe('MedicalController list', () => {
  it('pages through 45 records as 20, 20 and 5, then asks for nothing more', async () => {
    const { controller, repository } = await opened({ seed: 45 });
    // A full page of 20 leaves hasMore true.
    expect([controller.records.length, controller.hasMore, controller.isLoading]).toEqual([20, true, false]);
    await controller.loadMoreMedicalRecords();
    await controller.loadMoreMedicalRecords();
    expect([controller.records.length, controller.hasMore]).toEqual([45, false]);
    // Counting distinct ids catches pages that overlap, which the length alone would not show.
    expect(new Set(controller.records.map((record) => record.id)).size).toBe(45);
    // The spy is set after the paging above, so it sees only the call that should read nothing.
    const read = vi.spyOn(repository, 'getMedicalRecords');
    await controller.loadMoreMedicalRecords();
    expect(read).not.toHaveBeenCalled();
  });

  it('after a delete, pages on to every record left', async () => {
    const { controller, services } = await opened({ seed: 45 });
    // The delete leaves 19 loaded records, and the next pages bring 20 and 5, making 44. Paging by
    // a fixed offset of 20 would now skip one record, because the remaining rows have moved up by
    // one.
    controller.deleteMedicalRecord(controller.records[5].id);
    await services.flushDeletes();
    await controller.loadMoreMedicalRecords();
    await controller.loadMoreMedicalRecords();
    expect([controller.records.length, new Set(controller.records.map((record) => record.id)).size, controller.hasMore]).toEqual([44, 44, false]);
  });

  it('with exactly 20 records asks once more, gets nothing, and stops', async () => {
    const { controller } = await opened({ seed: 20 });
    // A page that is exactly full cannot tell whether more follows, so hasMore stays true until an
    // empty read settles it.
    expect(controller.hasMore).toBe(true);
    await controller.loadMoreMedicalRecords();
    expect([controller.records.length, controller.hasMore]).toEqual([20, false]);
  });

  it('filters by type, back to every type, and ignores a tap on the active tab', async () => {
    const { controller, repository } = await opened({ seed: 5 });
    const read = vi.spyOn(repository, 'getMedicalRecords');
    controller.changeType('处方');
    // changeType returns before its read is over, so the test waits for the loading flag.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.records.map((record) => record.type)).toEqual(['处方', '处方']);
    // The tab is already active, so this tap must not read; the call list at the end holds just
    // two reads.
    controller.changeType('处方');
    controller.changeType('全部');
    await vi.waitFor(() => expect(controller.records).toHaveLength(5));
    // The tab 全部 reaches the repository as an undefined type, and the null says that reading
    // starts from the first page.
    expect(read.mock.calls).toEqual([['处方', null], [undefined, null]]);
  });

  it('shows the tab chosen last even when an earlier tab answers later', async () => {
    const { controller, repository } = await opened({ seed: 5 });
    // Bound to the repository because it is called later as a plain function and would otherwise
    // lose its this.
    const real = repository.getMedicalRecords.bind(repository);
    let releaseSlow = () => {};
    // Only the first read is held back; the second one falls through to the real method and
    // answers first.
    vi.spyOn(repository, 'getMedicalRecords').mockImplementationOnce(async (type, after) => {
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      return real(type, after);
    });
    controller.changeType('处方');
    controller.changeType('化验单');
    await vi.waitFor(() => expect(controller.records).toHaveLength(3));
    releaseSlow();
    // Gives the released read time to arrive. Without the pause the check could pass before the
    // late answer had a chance to replace the list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.records.every((record) => record.type === '化验单')).toBe(true);
  });
});

describe('MedicalController form', () => {
  // The invisible characters matter: trim removes the byte order mark and the wide space, but not
  // the zero-width space, the joiners or the word joiner, so trimming alone would accept some of
  // these names.
  it.each(['', '   ', '\u200B\u200D', '\uFEFF\u3000\u2060'])('refuses to save the name %j with a warning, storing nothing', async (name) => {
    const { controller, services, repository } = await opened();
    controller.form.setValue('name', name);
    expect(await controller.createMedicalRecord()).toBe(false);
    expect(services.snackbars.last).toMatchObject({ title: '提示', message: '请输入病例名称', kind: 'warning' });
    expect(await repository.getMedicalRecords()).toEqual([]);
  });

  it('stores the trimmed record with its photos, resets the form and shows it at the top', async () => {
    const { controller, services, deleted } = await opened({ seed: 2 });
    controller.form.setValue('name', '  血常规  ');
    // A description of blanks only is stored as null, as the match below expects.
    controller.form.setValue('description', '   ');
    controller.updateFormType('化验单');
    // Months count from zero, so this is 5 May 2024, earlier than both seeded records.
    controller.updateFormDate(new Date(2024, 4, 5));
    await attach(controller, 2);
    expect(await controller.createMedicalRecord()).toBe(true);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '添加成功', message: '病例记录已保存', topic: 'save' });
    // Looked up by name, so the check does not depend on where the record's date places it.
    const newest = controller.records.find((record) => record.name === '血常规');
    expect(newest).toMatchObject({ type: '化验单', description: null, date: new Date(2024, 4, 5), images: ['images/copy1.jpg', 'images/copy2.jpg'] });
    // A successful save returns the form to its defaults, with 检查报告 as the type.
    expect([controller.form.values.name, controller.formType, controller.imageUrls]).toEqual(['', '检查报告', []]);
    expect(controller.records).toHaveLength(3);
    // The photos now belong to the stored record, so clearing the form must not delete their
    // files.
    expect(deleted).toEqual([]);
  });

  it('stores one record for a fast double tap on save', async () => {
    const { controller, repository } = await opened();
    controller.form.setValue('name', '处方单');
    // Both calls start before either is awaited. The second finds the first still saving and
    // returns false without storing.
    const taps = await Promise.all([controller.createMedicalRecord(), controller.createMedicalRecord()]);
    expect(taps).toEqual([true, false]);
    expect(await repository.getMedicalRecords()).toHaveLength(1);
  });

  it('keeps the form and its photos when the disk is full', async () => {
    const { controller, services, repository, deleted } = await opened();
    vi.spyOn(repository, 'createMedicalRecord').mockRejectedValue(new StorageFullError(STORAGE_FULL_MESSAGE));
    controller.form.setValue('name', '报告');
    await attach(controller, 1);
    expect(await controller.createMedicalRecord()).toBe(false);
    expect(services.snackbars.last).toMatchObject({ title: '添加失败', message: '存储空间不足，请清理后重试', kind: 'failure' });
    // After a failed save the typed name and the photo stay, file included, so that saving can be
    // tried again.
    expect([controller.form.values.name, controller.imageUrls, deleted]).toEqual(['报告', ['images/copy1.jpg'], []]);
  });

  it('takes nine photos, refuses the tenth, and takes one again after a removal', async () => {
    const { controller, services, deleted } = await opened();
    // The tenth upload is the one refused, which leaves nine.
    await attach(controller, 10);
    expect(controller.imageUrls).toHaveLength(9);
    expect(services.snackbars.last).toMatchObject({ title: '提示', message: '最多上传9张图片', kind: 'warning' });
    // With nine photos the valid positions are 0 to 8, so 9 and -1 lie just outside and change
    // nothing.
    controller.removeImage(9);
    controller.removeImage(-1);
    expect(controller.imageUrls).toHaveLength(9);
    controller.removeImage(0);
    expect(deleted).toEqual(['images/copy1.jpg']);
    await attach(controller, 1);
    // The name copy10 shows that the refused photo was never copied: the store had made nine files
    // before this one.
    expect(controller.imageUrls.at(-1)).toBe('images/copy10.jpg');
  });

  // The numbers are the photos attached before, the photos picked and the photos expected after.
  // With 7 attached and 4 picked only 2 fit, and the warning names that 2; with 9 attached none
  // fits and the shorter warning appears.
  it.each([
    ['3 picked with none attached', 0, 3, 3, null],
    ['4 picked with 7 attached', 7, 4, 9, '最多上传9张图片，本次只添加前2张'],
    ['2 picked with 9 attached', 9, 2, 9, '最多上传9张图片'],
  ])('takes the photos of one pick in order up to nine: %s', async (_case, before, picked, after, message) => {
    const { controller, services } = await opened();
    await attach(controller, before);
    await controller.uploadImages(Array.from({ length: picked }, (_, index) => photo(`p${index}.jpg`)));
    // Consecutive copy numbers prove that the photos were taken in order and that those over the
    // limit were not copied.
    expect(controller.imageUrls).toEqual(Array.from({ length: after }, (_, index) => `images/copy${index + 1}.jpg`));
    // With no message shown, last is undefined, and the fallback to null lets one comparison serve
    // both outcomes.
    expect(services.snackbars.last ?? null).toEqual(message === null ? null : { kind: 'warning', title: '提示', message, topic: 'reminder' });
    expect(controller.isUploading).toBe(false);
  });

  it('names a photo of a pick that could not be copied and takes the others', async () => {
    const { controller, services, repository } = await opened();
    const real = repository.uploadImage.bind(repository);
    // The rejected file never reaches the store, so c.jpg becomes copy2 and not copy3.
    vi.spyOn(repository, 'uploadImage').mockImplementation((file) => (file.name === 'b.heic' ? Promise.reject(new ImageStoreError('undecodable')) : real(file)));
    await controller.uploadImages([photo('a.jpg'), photo('b.heic'), photo('c.jpg')]);
    expect(controller.imageUrls).toEqual(['images/copy1.jpg', 'images/copy2.jpg']);
    // Exactly one message is expected, and it opens with the file's name so the person can tell
    // which photo of the pick failed.
    expect(services.snackbars.shown.map((shown) => shown.message)).toEqual([expect.stringMatching(/^b\.heic：/)]);
  });

  it('refuses a photo while another is being copied', async () => {
    const { controller, hold } = await opened();
    const release = hold();
    const first = controller.uploadImage(photo());
    // The flag has to be up as soon as the call returns, before any waiting, because it is what a
    // second upload runs into.
    expect(controller.isUploading).toBe(true);
    // This await can end only if the photo is refused: a second copy would wait at the same gate,
    // which opens on the next line.
    await controller.uploadImage(photo());
    release();
    await first;
    expect([controller.imageUrls, controller.isUploading]).toEqual([['images/copy1.jpg'], false]);
  });

  it('shows why a photo could not be attached and attaches nothing', async () => {
    const { controller, services, repository } = await opened();
    // The error's code too-large is turned into the text about the 30MB limit.
    vi.spyOn(repository, 'uploadImage').mockRejectedValue(new ImageStoreError('too-large'));
    await controller.uploadImage(photo());
    expect(services.snackbars.last).toMatchObject({ title: '上传失败', message: '图片不能超过30MB', kind: 'failure' });
    expect(controller.imageUrls).toEqual([]);
  });

  it('deletes the photos of a form closed unsaved, also one still being copied, and keeps the typed values', async () => {
    const { controller, deleted, hold } = await opened();
    controller.form.setValue('name', '草稿');
    await attach(controller, 2);
    const release = hold();
    const late = controller.uploadImage(photo());
    // The form is discarded while the third copy is still held, so that file has no name yet. It
    // can be deleted only after the copy ends, which is why the deletions are waited for below.
    controller.discardFormImages();
    release();
    await late;
    await vi.waitFor(() => expect(deleted).toEqual(['images/copy1.jpg', 'images/copy2.jpg', 'images/copy3.jpg']));
    // Closing a new record's form drops its photos but keeps the typed text, unlike cancelling an
    // edit, which clears the text too.
    expect([controller.imageUrls, controller.form.values.name]).toEqual([[], '草稿']);
  });

  it('deletes the unsaved photos when the screen closes', async () => {
    const { controller, deleted } = await opened();
    await attach(controller, 1);
    controller.onClose();
    // A second close must not delete the same file again, so the list below still holds one path.
    controller.onClose();
    expect(deleted).toEqual(['images/copy1.jpg']);
  });
});

describe('MedicalController edit', () => {
  /** Opened over one record of two photos ("images/copy1.jpg", "images/copy2.jpg"), being edited. */
  async function editing() {
    // Saving through the form makes the photos part of a stored record. Two copies are used up
    // here, so the first photo attached in an edit is copy3.
    const world = await opened();
    world.controller.form.setValue('name', '血常规');
    world.controller.form.setValue('description', '空腹');
    world.controller.updateFormType('化验单');
    world.controller.updateFormDate(new Date(2025, 1, 3));
    await attach(world.controller, 2);
    await world.controller.createMedicalRecord();
    const [record] = world.controller.records;
    world.controller.startEdit(record);
    return { ...world, record };
  }

  it('fills the form with the record, photos included', async () => {
    const { controller, record } = await editing();
    // Checked by identity: the edit holds the very object from the list.
    expect(controller.editing).toBe(record);
    expect([controller.formType, controller.formDate, controller.form.values, controller.imageUrls]).toEqual([
      '化验单', new Date(2025, 1, 3), { name: '血常规', description: '空腹' }, ['images/copy1.jpg', 'images/copy2.jpg'],
    ]);
  });

  it('updates the same row, keeps its creation time, and shows it in place with the new values', async () => {
    const { controller, services, repository, record, deleted } = await editing();
    controller.form.setValue('name', '  血常规复查 ');
    controller.form.setValue('description', '');
    controller.updateFormType('处方');
    await attach(controller, 1);
    // saveMedicalRecord updates the row here because an edit was started; the unchanged id and
    // createdAt below show that no new record was made.
    expect(await controller.saveMedicalRecord()).toBe(true);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '保存成功', message: '病例已更新', topic: 'save' });
    const [stored] = await repository.getMedicalRecords();
    expect(stored).toMatchObject({
      id: record.id, name: '血常规复查', type: '处方', description: null, createdAt: record.createdAt,
      images: ['images/copy1.jpg', 'images/copy2.jpg', 'images/copy3.jpg'],
    });
    // The list must equal what a fresh read returns, so the new values are shown without a reload.
    expect(controller.records).toEqual([stored]);
    expect([controller.editing, controller.imageUrls, controller.form.values.name, deleted]).toEqual([null, [], '', []]);
  });

  it('deletes a removed photo of the record only when the edit is saved', async () => {
    const { controller, deleted, repository } = await editing();
    controller.removeImage(0);
    // Until the save, the stored row still names copy1, so its file has to stay even though the
    // form no longer lists it.
    expect([controller.imageUrls, deleted]).toEqual([['images/copy2.jpg'], []]);
    expect(await controller.saveMedicalRecord()).toBe(true);
    expect(deleted).toEqual(['images/copy1.jpg']);
    expect((await repository.getMedicalRecords())[0].images).toEqual(['images/copy2.jpg']);
  });

  it('on cancel deletes only the photos attached in the edit, and leaves the record as stored', async () => {
    const { controller, deleted, repository, record } = await editing();
    controller.form.setValue('name', '改了名');
    // The form goes from copy1 and copy2 to copy2 alone, then to copy2, copy3 and copy4. Removing
    // position 2 therefore hits copy4, which no stored record names, so it is deleted at once.
    controller.removeImage(0);
    await attach(controller, 2);
    controller.removeImage(2);
    expect(deleted).toEqual(['images/copy4.jpg']);
    controller.discardFormImages();
    // Cancelling adds just copy3, the other photo attached in this edit. Both copy1 and copy2
    // remain, as the stored record still uses them.
    expect(deleted).toEqual(['images/copy4.jpg', 'images/copy3.jpg']);
    expect([controller.editing, controller.form.values.name]).toEqual([null, '']);
    expect((await repository.getMedicalRecords())[0].toJson()).toEqual(record.toJson());
  });

  it('counts the record\'s photos toward nine', async () => {
    const { controller, services } = await editing();
    // Two photos are already in the record, so seven of these eight fit.
    await controller.uploadImages(Array.from({ length: 8 }, () => photo()));
    expect(controller.imageUrls).toHaveLength(9);
    expect(services.snackbars.last).toMatchObject({ message: '最多上传9张图片，本次只添加前7张' });
  });

  it.each([
    ['the record is gone', null, '请稍后重试'],
    ['the disk is full', new StorageFullError(STORAGE_FULL_MESSAGE), '存储空间不足，请清理后重试'],
  ])('keeps the form and every photo when %s', async (_case, outcome, message) => {
    const { controller, services, repository, deleted, record } = await editing();
    const update = vi.spyOn(repository, 'updateMedicalRecord');
    // A null result means that no row was updated and leads to the general message; a rejection
    // gets the message of its error.
    if (outcome === null) update.mockResolvedValue(null);
    else update.mockRejectedValue(outcome);
    controller.form.setValue('name', '新名字');
    controller.removeImage(0);
    expect(await controller.saveMedicalRecord()).toBe(false);
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '保存失败', message });
    // The failed save leaves the edit open with its changes. The removed copy1 stays out of the
    // form, but its file is not deleted, because the stored record still refers to it.
    expect([controller.editing, controller.form.values.name, controller.imageUrls, deleted]).toEqual([record, '新名字', ['images/copy2.jpg'], []]);
  });

  it('stores one edit for a fast double tap on save', async () => {
    const { controller, repository } = await editing();
    const update = vi.spyOn(repository, 'updateMedicalRecord');
    controller.form.setValue('name', '复查');
    expect(await Promise.all([controller.saveMedicalRecord(), controller.saveMedicalRecord()])).toEqual([true, false]);
    // The spy passes calls through to the real method, so this counts actual updates.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty name and stores nothing', async () => {
    const { controller, repository, record } = await editing();
    controller.form.setValue('name', ' ');
    expect(await controller.saveMedicalRecord()).toBe(false);
    expect((await repository.getMedicalRecords())[0].name).toBe(record.name);
  });

  describe('places the edited record in the loaded list', () => {
    /** 25 records, one a day from 1 January: r24 is the newest; the first page ends at r5. */
    async function paged(type = '全部') {
      const world = await opened({ seed: 25 });
      // With the default type this tap changes nothing, as that tab is already active. With 处方 it
      // loads the 12 odd records, which fit on one page.
      world.controller.changeType(type);
      await vi.waitFor(() => expect(world.controller.isLoading).toBe(false));
      return world;
    }
    const edit = async (controller: MedicalController, name: string, change: (controller: MedicalController) => void) => {
      // The name must be among the loaded records; a misspelt one would hand startEdit undefined.
      controller.startEdit(controller.records.find((record) => record.name === name)!);
      change(controller);
      expect(await controller.saveMedicalRecord()).toBe(true);
      return controller.records.map((record) => record.name);
    };

    // The newest record is from 25 January, so 1 February puts r10 first. A date of 1 December
    // 2024 is older than the last loaded record while five are still unread, so r20 leaves the
    // list until paging reaches it. The third case drops r23 because its new type does not match
    // the tab.
    it.each<[string, string, string, (controller: MedicalController) => void, (names: string[]) => void]>([
      ['moved to the top by a newer visit', '全部', 'r10', (c) => c.updateFormDate(new Date(2025, 1, 1)), (names) => expect(names.slice(0, 2)).toEqual(['r10', 'r24'])],
      ['moved below the last loaded, with more to come', '全部', 'r20', (c) => c.updateFormDate(new Date(2024, 11, 1)), (names) => expect(names).not.toContain('r20')],
      ['given a type the tab does not show', '处方', 'r23', (c) => c.updateFormType('化验单'), (names) => expect(names).not.toContain('r23')],
    ])('when %s', async (_case, type, name, change, check) => {
      const { controller } = await paged(type);
      const before = controller.records.length;
      const names = await edit(controller, name, change);
      check(names);
      // At most the edited record may leave the list; from 20 loaded records at least 19 must
      // remain.
      expect(names.length).toBeGreaterThanOrEqual(before - 1);
    });

    it('and pages on to the moved record where it now falls, once', async () => {
      const { controller } = await paged();
      await edit(controller, 'r20', (c) => c.updateFormDate(new Date(2024, 11, 1)));
      await controller.loadMoreMedicalRecords();
      const names = controller.records.map((record) => record.name);
      // The edit leaves 19 loaded. The next page brings r4 to r0 and then r20, making 25 with no
      // name twice and r20 last.
      expect([names.length, new Set(names).size, names.at(-1)]).toEqual([25, 25, 'r20']);
    });
  });
});

describe('MedicalController delete', () => {
  it('hides the record at once and deletes it with its photos only when the undo window passes', async () => {
    const { controller, services, repository, deleted } = await opened({ seed: 2 });
    controller.form.setValue('name', '带图');
    await attach(controller, 2);
    await controller.createMedicalRecord();
    const target = controller.records.find((record) => record.name === '带图')!;
    controller.deleteMedicalRecord(target.id);
    expect(services.snackbars.last).toMatchObject({ kind: 'success', title: '删除成功', message: '病例记录已删除', action: { text: '撤销' } });
    // Only visibleRecords hides the pending record; the database still holds all three rows and no
    // file is gone, so an undo has nothing to restore.
    expect(controller.visibleRecords.map((record) => record.name)).not.toContain('带图');
    expect(await repository.getMedicalRecords()).toHaveLength(3);
    expect(deleted).toEqual([]);
    await services.flushDeletes();
    // The files go together with the row, once the undo window is over.
    expect(deleted).toEqual(['images/copy1.jpg', 'images/copy2.jpg']);
    expect((await repository.getMedicalRecords()).map((record) => record.name)).not.toContain('带图');
    expect(controller.records).toHaveLength(2);
  });

  it('brings the record back on undo, writing and deleting nothing', async () => {
    const { controller, services, repository, deleted } = await opened();
    controller.form.setValue('name', '带图');
    await attach(controller, 1);
    await controller.createMedicalRecord();
    const [target] = controller.records;
    controller.deleteMedicalRecord(target.id);
    // Runs the undo action offered by the snackbar. The flush that follows must find no pending
    // delete, otherwise the record and its photo would go after all.
    services.snackbars.last?.action?.onPress();
    await services.flushDeletes();
    expect([controller.visibleRecords, deleted]).toEqual([[target], []]);
    expect(await repository.getMedicalRecords()).toHaveLength(1);
  });

  it('shows the record again and says why when the delete could not be stored', async () => {
    const { controller, services, repository } = await opened({ seed: 2 });
    // The delete fails when it is carried out, after the record was already hidden and reported as
    // deleted.
    vi.spyOn(repository, 'deleteMedicalRecord').mockRejectedValue(new StorageFullError(STORAGE_FULL_MESSAGE));
    const [first] = controller.records;
    controller.deleteMedicalRecord(first.id);
    await services.flushDeletes();
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '删除失败', message: '存储空间不足，请清理后重试' });
    // The hidden record becomes visible again, so the list matches what is still stored.
    expect(controller.visibleRecords).toHaveLength(2);
  });
});
