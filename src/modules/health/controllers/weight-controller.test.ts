import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHelper } from '../../../core/database/db-helper';
import { StorageService } from '../../../core/storage/storage-service';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { HealthRepository, type NewWeightRecord } from '../../../data/repositories/health-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../../test/memory-stores';
import { WeightController } from './weight-controller';

const NOW = new Date(2025, 2, 5, 10, 0);

let services: FakeServices;
let db: DbHelper;
let storage: StorageService;

async function startController(repository = new HealthRepository(db, services.recordsChanged, services.clock)) {
  const controller = new WeightController(services, { repository, storage });
  services.registry.put(WeightController, controller);
  await when(() => !controller.isLoading);
  return controller;
}

async function seedWeights(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const date = new Date(2025, 0, 1 + i, 8);
    await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 60 + i / 10, bmi: 21, date, createdAt: date }));
  }
}

const stored = () => db.weights.getWeights(1000);

function fillForm(controller: WeightController, weight: string, height = '', bodyFat = '', note = ''): void {
  controller.form.setWeight(weight);
  controller.form.setHeight(height);
  controller.form.setBodyFat(bodyFat);
  controller.form.setNote(note);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  services = makeFakeServices(NOW);
  db = createMemoryDbHelper(services.clock);
  storage = new StorageService(() => Promise.resolve(makeMemoryPreferenceStore()), makeMemorySecureStore());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('history paging', () => {
  it.each([
    [45, [20, 40, 45], [true, true, false]],
    [40, [20, 40, 40], [true, true, false]],
    [19, [19], [false]],
  ])('pages %d records by 20 until a page comes back short of full', async (count, sizes, more) => {
    await seedWeights(count);
    const controller = await startController();
    const seen = [[controller.weightRecords.length, controller.hasMore]];

    while (controller.hasMore) {
      await controller.loadWeightRecords();
      seen.push([controller.weightRecords.length, controller.hasMore]);
    }

    expect(seen).toEqual(sizes.map((size, index) => [size, more[index]]));
    expect(new Set(controller.weightRecords.map((record) => record.id)).size).toBe(count);
  });

  it('goes on after the last row shown when rows of the list were deleted', async () => {
    await seedWeights(45);
    const controller = await startController();

    for (const record of controller.weightRecords.slice(17)) await controller.deleteWeightRecord(record.id);
    await controller.loadWeightRecords();
    await controller.loadWeightRecords();

    expect(controller.weightRecords.map((record) => record.weight)).toEqual((await stored()).map((record) => record.weight));
    expect([controller.weightRecords.length, controller.hasMore]).toEqual([42, false]);
  });

  it('ignores a second "加载更多" while a page is on its way', async () => {
    await seedWeights(45);
    const controller = await startController();

    await Promise.all([controller.loadWeightRecords(), controller.loadWeightRecords()]);

    expect(controller.weightRecords).toHaveLength(40);
    expect(new Set(controller.weightRecords.map((record) => record.id)).size).toBe(40);
  });

  it('lets a reload win over a page that was still on its way', async () => {
    await seedWeights(45);
    const controller = await startController();

    await Promise.all([controller.loadWeightRecords(), controller.loadData()]);

    expect(controller.weightRecords).toHaveLength(20);
    expect([controller.hasMore, controller.isLoadingMore]).toEqual([true, false]);
  });
});

describe('adding a weight', () => {
  it('previews the BMI only while both weight and height read as numbers above 0', async () => {
    const controller = await startController();

    fillForm(controller, '70', '175');
    expect(controller.form.calculatedBmi).toBeCloseTo(22.857, 3);
    controller.form.setHeight('');
    expect(controller.form.calculatedBmi).toBeNull();
    fillForm(controller, 'abc', '175');
    expect(controller.form.calculatedBmi).toBeNull();
  });

  it.each([
    ['abc', '', '', '请输入有效的体重'],
    ['', '', '', '请输入有效的体重'],
    ['0', '', '', '请输入有效的体重'],
    ['-5', '', '', '请输入有效的体重'],
    ['1e400', '', '', '请输入有效的体重'],
    ['Infinity', '', '', '请输入有效的体重'],
    ['NaN', '', '', '请输入有效的体重'],
    ['0x10', '', '', '请输入有效的体重'],
    ['0.0000001', '', '', '体重应在20-300kg之间'],
    ['19.9', '', '', '体重应在20-300kg之间'],
    ['300.1', '', '', '体重应在20-300kg之间'],
    ['70', 'abc', '', '请输入有效的身高'],
    ['70', 'Infinity', '', '请输入有效的身高'],
    ['70', '49.9', '', '身高应在50-250cm之间'],
    ['70', '250.1', '', '身高应在50-250cm之间'],
    ['70', '175', 'NaN', '请输入有效的体脂率'],
    ['70', '175', '0.9', '体脂率应在1-75%之间'],
    ['70', '175', '75.5', '体脂率应在1-75%之间'],
  ])('refuses weight %j, height %j, body fat %j: "%s" under its field alone, stores nothing', async (weight, height, bodyFat, warning) => {
    const controller = await startController();
    fillForm(controller, weight, height, bodyFat);

    expect(await controller.addWeightRecord()).toBe(false);

    expect(Object.values(controller.form.state.errors).filter((message) => message !== null)).toEqual([warning]);
    expect(services.snackbars.shown).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(controller.form.weightInput).toBe(weight);
  });

  it('marks the refused field until it is edited', async () => {
    const controller = await startController();
    fillForm(controller, '70', '300', 'abc');

    await controller.addWeightRecord();
    expect(controller.form.state.errors).toEqual({ weight: null, height: '身高应在50-250cm之间', bodyFat: '请输入有效的体脂率' });

    controller.form.setHeight('175');
    expect(controller.form.state.errors).toEqual({ weight: null, height: null, bodyFat: '请输入有效的体脂率' });
  });

  it('stores the record, empties every field but the height and reloads the page', async () => {
    const controller = await startController();
    fillForm(controller, '20', '50', '1', '   ');

    expect(await controller.addWeightRecord()).toBe(true);

    const [record] = await stored();
    expect([record.weight, record.height, record.bodyFat, record.note, record.bmi]).toEqual([20, 50, 1, null, 80]);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '成功', message: '体重记录已添加', topic: 'save' });
    expect([controller.form.weightInput, controller.form.heightInput, controller.form.bodyFatInput, controller.form.noteInput])
      .toEqual(['', '50', '', '']);
    expect(controller.latestWeight?.id).toBe(record.id);
    expect(controller.weightRecords.map((item) => item.id)).toEqual([record.id]);
    expect(controller.weightTrend?.records).toHaveLength(1);
  });

  it.each([['20', 20], ['300', 300], ['３００．０', 300]])('stores the weight %j at the bounds', async (text, weight) => {
    const controller = await startController();
    fillForm(controller, text);

    expect(await controller.addWeightRecord()).toBe(true);

    expect((await stored()).map((record) => record.weight)).toEqual([weight]);
  });

  it('stores one record for a fast double tap on "保存"', async () => {
    const controller = await startController();
    fillForm(controller, '70', '175', '', '晨起');

    const results = await Promise.all([controller.addWeightRecord(), controller.addWeightRecord()]);

    expect(results).toEqual([true, false]);
    expect(await stored()).toHaveLength(1);
  });

  it('keeps the entered values and says so when the record cannot be stored', async () => {
    class FullDisk extends HealthRepository {
      override addWeightRecord(_record: NewWeightRecord): Promise<boolean> {
        return Promise.resolve(false);
      }
    }
    const controller = await startController(new FullDisk(db, services.recordsChanged, services.clock));
    fillForm(controller, '70', '175');

    expect(await controller.addWeightRecord()).toBe(false);

    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '失败', message: '添加体重记录失败，请重试' });
    expect([controller.form.weightInput, controller.isSaving]).toEqual(['70', false]);
  });

  it('pre-fills the height of the stored user record with one decimal', async () => {
    await storage.saveUserInfo(JSON.stringify({ id: 1, nickname: '用户', height: 175 }));
    const controller = await startController();

    await when(() => controller.form.heightInput !== '');

    expect(controller.form.heightInput).toBe('175.0');
  });
});

describe('deleting a record', () => {
  it('removes it from the list and reloads the latest record and the trend', async () => {
    await seedWeights(3);
    const controller = await startController();
    const newest = controller.weightRecords[0];

    expect(await controller.deleteWeightRecord(newest.id)).toBe(true);

    expect(controller.weightRecords.map((record) => record.id)).not.toContain(newest.id);
    expect(controller.latestWeight?.id).toBe(controller.weightRecords[0].id);
    expect(controller.weightTrend?.records).toHaveLength(2);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '成功', message: '记录已删除', topic: 'deletion' });
  });

  it('leaves the item in the list when the delete fails', async () => {
    class LockedFile extends HealthRepository {
      override deleteWeightRecord(): Promise<boolean> {
        return Promise.resolve(false);
      }
    }
    await seedWeights(2);
    const controller = await startController(new LockedFile(db, services.recordsChanged, services.clock));

    expect(await controller.deleteWeightRecord(1)).toBe(false);

    expect(controller.weightRecords).toHaveLength(2);
    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '失败', message: '删除失败，请重试', topic: 'deletion' });
  });
});

describe('trend range', () => {
  it('shows the newest range chosen, also when an older request answers last', async () => {
    class LongRangesSlow extends HealthRepository {
      override async getWeightTrend(count: number) {
        await new Promise((resolve) => setTimeout(resolve, count));
        return super.getWeightTrend(count);
      }
    }
    await seedWeights(40);
    const controller = await startController(new LongRangesSlow(db, services.recordsChanged, services.clock));

    controller.changeTimeRange(90);
    controller.changeTimeRange(7);
    await new Promise((resolve) => setTimeout(resolve, 150));

    expect([controller.selectedTimeRange, controller.weightTrend?.records.length]).toEqual([7, 7]);
  });
});
