import { describe, expect, it, vi } from 'vitest';
import { ImageStoreError } from '../../../core/errors/image-store-error';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../../../core/errors/storage-full-error';
import type { MedicalImages } from '../../../data/repositories/medical-repository';
import { MedicalRepository } from '../../../data/repositories/medical-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { MedicalController } from './medical-controller';

const photo = (name = 'p.jpg'): File => new File(['x'], name, { type: 'image/jpeg' });

/** An image store that names copies in order and can hold a copy until the test lets it finish. */
function fakeImages() {
  let copies = 0;
  const deleted: string[] = [];
  let gate: Promise<void> | null = null;
  const images: MedicalImages = {
    save: async () => {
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
    let release = () => {};
    gate = new Promise((resolve) => (release = resolve));
    return () => {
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
  for (let index = 0; index < seed; index += 1) {
    await repository.createMedicalRecord({ type: index % 2 ? '处方' : '化验单', name: `r${index}`, date: new Date(2025, 0, 1 + index) });
  }
  const controller = new MedicalController(services, { repository });
  return { controller, services, repository, ...store };
}

async function opened(options?: { seed?: number }) {
  const world = await makeController(options);
  await world.controller.loadMedicalRecords();
  return world;
}

async function attach(controller: MedicalController, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) await controller.uploadImage(photo());
}

describe('MedicalController list', () => {
  it('pages through 45 records as 20, 20 and 5, then asks for nothing more', async () => {
    const { controller, repository } = await opened({ seed: 45 });
    expect([controller.records.length, controller.hasMore, controller.isLoading]).toEqual([20, true, false]);
    await controller.loadMoreMedicalRecords();
    await controller.loadMoreMedicalRecords();
    expect([controller.records.length, controller.hasMore]).toEqual([45, false]);
    expect(new Set(controller.records.map((record) => record.id)).size).toBe(45);
    const read = vi.spyOn(repository, 'getMedicalRecords');
    await controller.loadMoreMedicalRecords();
    expect(read).not.toHaveBeenCalled();
  });

  it('after a delete, pages on to every record left', async () => {
    const { controller } = await opened({ seed: 45 });
    expect(await controller.deleteMedicalRecord(controller.records[5].id)).toBe(true);
    await controller.loadMoreMedicalRecords();
    await controller.loadMoreMedicalRecords();
    expect([controller.records.length, new Set(controller.records.map((record) => record.id)).size, controller.hasMore]).toEqual([44, 44, false]);
  });

  it('with exactly 20 records asks once more, gets nothing, and stops', async () => {
    const { controller } = await opened({ seed: 20 });
    expect(controller.hasMore).toBe(true);
    await controller.loadMoreMedicalRecords();
    expect([controller.records.length, controller.hasMore]).toEqual([20, false]);
  });

  it('filters by type, back to every type, and ignores a tap on the active tab', async () => {
    const { controller, repository } = await opened({ seed: 5 });
    const read = vi.spyOn(repository, 'getMedicalRecords');
    controller.changeType('处方');
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.records.map((record) => record.type)).toEqual(['处方', '处方']);
    controller.changeType('处方');
    controller.changeType('全部');
    await vi.waitFor(() => expect(controller.records).toHaveLength(5));
    expect(read.mock.calls).toEqual([['处方', null], [undefined, null]]);
  });

  it('shows the tab chosen last even when an earlier tab answers later', async () => {
    const { controller, repository } = await opened({ seed: 5 });
    const real = repository.getMedicalRecords.bind(repository);
    let releaseSlow = () => {};
    vi.spyOn(repository, 'getMedicalRecords').mockImplementationOnce(async (type, after) => {
      await new Promise<void>((resolve) => (releaseSlow = resolve));
      return real(type, after);
    });
    controller.changeType('处方');
    controller.changeType('化验单');
    await vi.waitFor(() => expect(controller.records).toHaveLength(3));
    releaseSlow();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.records.every((record) => record.type === '化验单')).toBe(true);
  });
});

describe('MedicalController form', () => {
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
    controller.form.setValue('description', '   ');
    controller.updateFormType('化验单');
    controller.updateFormDate(new Date(2024, 4, 5));
    await attach(controller, 2);
    expect(await controller.createMedicalRecord()).toBe(true);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '添加成功', message: '病例记录已保存', topic: 'save' });
    const newest = controller.records.find((record) => record.name === '血常规');
    expect(newest).toMatchObject({ type: '化验单', description: null, date: new Date(2024, 4, 5), images: ['images/copy1.jpg', 'images/copy2.jpg'] });
    expect([controller.form.values.name, controller.formType, controller.imageUrls]).toEqual(['', '检查报告', []]);
    expect(controller.records).toHaveLength(3);
    expect(deleted).toEqual([]);
  });

  it('stores one record for a fast double tap on save', async () => {
    const { controller, repository } = await opened();
    controller.form.setValue('name', '处方单');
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
    expect([controller.form.values.name, controller.imageUrls, deleted]).toEqual(['报告', ['images/copy1.jpg'], []]);
  });

  it('takes nine photos, refuses the tenth, and takes one again after a removal', async () => {
    const { controller, services, deleted } = await opened();
    await attach(controller, 10);
    expect(controller.imageUrls).toHaveLength(9);
    expect(services.snackbars.last).toMatchObject({ title: '提示', message: '最多上传9张图片', kind: 'warning' });
    controller.removeImage(9);
    controller.removeImage(-1);
    expect(controller.imageUrls).toHaveLength(9);
    controller.removeImage(0);
    expect(deleted).toEqual(['images/copy1.jpg']);
    await attach(controller, 1);
    expect(controller.imageUrls.at(-1)).toBe('images/copy10.jpg');
  });

  it.each([
    ['3 picked with none attached', 0, 3, 3, null],
    ['4 picked with 7 attached', 7, 4, 9, '最多上传9张图片，本次只添加前2张'],
    ['2 picked with 9 attached', 9, 2, 9, '最多上传9张图片'],
  ])('takes the photos of one pick in order up to nine: %s', async (_case, before, picked, after, message) => {
    const { controller, services } = await opened();
    await attach(controller, before);
    await controller.uploadImages(Array.from({ length: picked }, (_, index) => photo(`p${index}.jpg`)));
    expect(controller.imageUrls).toEqual(Array.from({ length: after }, (_, index) => `images/copy${index + 1}.jpg`));
    expect(services.snackbars.last ?? null).toEqual(message === null ? null : { kind: 'warning', title: '提示', message, topic: 'reminder' });
    expect(controller.isUploading).toBe(false);
  });

  it('names a photo of a pick that could not be copied and takes the others', async () => {
    const { controller, services, repository } = await opened();
    const real = repository.uploadImage.bind(repository);
    vi.spyOn(repository, 'uploadImage').mockImplementation((file) => (file.name === 'b.heic' ? Promise.reject(new ImageStoreError('undecodable')) : real(file)));
    await controller.uploadImages([photo('a.jpg'), photo('b.heic'), photo('c.jpg')]);
    expect(controller.imageUrls).toEqual(['images/copy1.jpg', 'images/copy2.jpg']);
    expect(services.snackbars.shown.map((shown) => shown.message)).toEqual([expect.stringMatching(/^b\.heic：/)]);
  });

  it('refuses a photo while another is being copied', async () => {
    const { controller, hold } = await opened();
    const release = hold();
    const first = controller.uploadImage(photo());
    expect(controller.isUploading).toBe(true);
    await controller.uploadImage(photo());
    release();
    await first;
    expect([controller.imageUrls, controller.isUploading]).toEqual([['images/copy1.jpg'], false]);
  });

  it('shows why a photo could not be attached and attaches nothing', async () => {
    const { controller, services, repository } = await opened();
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
    controller.discardFormImages();
    release();
    await late;
    await vi.waitFor(() => expect(deleted).toEqual(['images/copy1.jpg', 'images/copy2.jpg', 'images/copy3.jpg']));
    expect([controller.imageUrls, controller.form.values.name]).toEqual([[], '草稿']);
  });

  it('deletes the unsaved photos when the screen closes', async () => {
    const { controller, deleted } = await opened();
    await attach(controller, 1);
    controller.onClose();
    controller.onClose();
    expect(deleted).toEqual(['images/copy1.jpg']);
  });
});

describe('MedicalController delete', () => {
  it('removes the record from the list without a reload, or says it could not', async () => {
    const { controller, services, repository } = await opened({ seed: 3 });
    const [first] = controller.records;
    const read = vi.spyOn(repository, 'getMedicalRecords');
    expect(await controller.deleteMedicalRecord(first.id)).toBe(true);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '删除成功', message: '病例记录已删除', topic: 'deletion' });
    expect(controller.records.map((record) => record.id)).not.toContain(first.id);
    expect(await controller.deleteMedicalRecord(first.id)).toBe(false);
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '删除失败', message: '请稍后重试', topic: 'deletion' });
    expect([controller.records.length, read.mock.calls.length]).toEqual([2, 0]);
  });
});
