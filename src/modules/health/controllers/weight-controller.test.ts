/*
 * Exercises the weight controller from start to stored row: paging the history, adding, editing
 * and deleting records, the weight goal and the trend range. Each case gets fresh fake services,
 * an in-memory database and memory-backed storage from beforeEach, seeds its rows, and only then
 * calls startController, which waits for the first load. Results are checked on both sides, in the
 * controller's state and in the rows read straight from the database. Slow or failing storage is
 * played by small repository subclasses that override one method.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHelper } from '../../../core/database/db-helper';
import { StorageService } from '../../../core/storage/storage-service';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { HealthRepository, type NewWeightRecord } from '../../../data/repositories/health-repository';
import { WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../../test/memory-stores';
import { WeightController } from './weight-controller';

/**
 * Months count from 0, so this is 5 March 2025 in local time. The expected dates further down are
 * worked out from it.
 */
const NOW = new Date(2025, 2, 5, 10, 0);

let services: FakeServices;
let db: DbHelper;
let storage: StorageService;

/**
 * The default repository is built at each call, so it picks up the db and services that beforeEach
 * has just made. Seed rows and stored settings before calling this if the first load should see
 * them.
 */
async function startController(repository = new HealthRepository(db, services.recordsChanged, services.clock)) {
  const controller = new WeightController(services, { repository, goals: new WeightGoalRepository(storage, services.recordsChanged), storage });
  services.registry.put(WeightController, controller);
  await when(() => !controller.isLoading);
  return controller;
}

/**
 * One record a day from 1 January at 08:00, each 0.1 kg heavier than the one before: the first
 * weighs 60 kg, the 45th 64.4 kg on 14 February, as Date carries day 45 over into the next month.
 * The newest record is thus also the heaviest.
 */
async function seedWeights(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const date = new Date(2025, 0, 1 + i, 8);
    await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 60 + i / 10, bmi: 21, date, createdAt: date }));
  }
}

/**
 * Reads the table directly, newest date first, to show what was really written whatever the
 * controller displays. The limit of 1000 is far above what these cases seed.
 */
const stored = () => db.weights.getWeights(1000);

/**
 * Fields left out are set to empty, which also wipes a height the controller may have filled in by
 * itself.
 */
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
    // The first page is already there after the start, so it is noted before the loop.
    const seen = [[controller.weightRecords.length, controller.hasMore]];

    while (controller.hasMore) {
      await controller.loadWeightRecords();
      seen.push([controller.weightRecords.length, controller.hasMore]);
    }

    // With 40 records the second page is full, so hasMore stays true and it takes a third, empty
    // page to end the paging: 20, 40, 40. With 45 the third page brings 5 and ends it at once.
    expect(seen).toEqual(sizes.map((size, index) => [size, more[index]]));
    // As many different ids as records: no page repeated or skipped a row.
    expect(new Set(controller.weightRecords.map((record) => record.id)).size).toBe(count);
  });

  it('goes on after the last row shown when rows of the list were deleted', async () => {
    await seedWeights(45);
    const controller = await startController();

    // Deletes the last three of the 20 rows shown. slice makes a copy, so the loop is not
    // disturbed when the controller's list changes.
    for (const record of controller.weightRecords.slice(17)) controller.deleteWeightRecord(record.id);
    await services.flushDeletes();
    await controller.loadWeightRecords();
    await controller.loadWeightRecords();

    // 45 - 3 = 42 rows remain. The rows behind the deleted ones move up by three, so a next page
    // fetched from a fixed offset of 20 would leave three of them out.
    expect(controller.weightRecords.map((record) => record.weight)).toEqual((await stored()).map((record) => record.weight));
    expect([controller.weightRecords.length, controller.hasMore]).toEqual([42, false]);
  });

  it('ignores a second "加载更多" while a page is on its way', async () => {
    await seedWeights(45);
    const controller = await startController();

    // Both calls start before either page arrives. The second has to be dropped: otherwise the
    // same page could be added twice, or a third one loaded.
    await Promise.all([controller.loadWeightRecords(), controller.loadWeightRecords()]);

    expect(controller.weightRecords).toHaveLength(40);
    expect(new Set(controller.weightRecords.map((record) => record.id)).size).toBe(40);
  });

  it('lets a reload win over a page that was still on its way', async () => {
    await seedWeights(45);
    const controller = await startController();

    // The page is asked for first and the reload starts while it is pending. The late page must
    // not be appended to the fresh list, which therefore holds 20 rows and not 40.
    await Promise.all([controller.loadWeightRecords(), controller.loadData()]);

    expect(controller.weightRecords).toHaveLength(20);
    // The dropped page must still release isLoadingMore, or no further page could be asked for.
    expect([controller.hasMore, controller.isLoadingMore]).toEqual([true, false]);
  });
});

describe('adding a weight', () => {
  it('previews the BMI only while both weight and height read as numbers above 0', async () => {
    const controller = await startController();

    fillForm(controller, '70', '175');
    // 70 / 1.75² = 22.857, with the height turned from centimetres into metres.
    expect(controller.form.calculatedBmi).toBeCloseTo(22.857, 3);
    controller.form.setHeight('');
    expect(controller.form.calculatedBmi).toBeNull();
    fillForm(controller, 'abc', '175');
    expect(controller.form.calculatedBmi).toBeNull();
  });

  // Text that is no plain finite number above 0 gets the "valid" message, while a number outside
  // the bounds gets the range message. JavaScript's Number would read 1e400 as Infinity and 0x10
  // as 16, yet both are refused here; 0.0000001 is a proper positive number and so fails on the
  // range.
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

    // Looks at the errors of every field, so a message under a second field would fail the case
    // too.
    expect(Object.values(controller.form.state.errors).filter((message) => message !== null)).toEqual([warning]);
    expect(services.snackbars.shown).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(controller.form.weightInput).toBe(weight);
  });

  it('marks the refused field until it is edited', async () => {
    const controller = await startController();
    // One field breaks its range and another is no number. Both are marked by a single attempt, so
    // checking does not stop at the first bad field.
    fillForm(controller, '70', '300', 'abc');

    await controller.addWeightRecord();
    expect(controller.form.state.errors).toEqual({ weight: null, height: '身高应在50-250cm之间', bodyFat: '请输入有效的体脂率' });

    // Editing clears the error of the edited field alone; the body fat keeps its message though
    // the form has changed.
    controller.form.setHeight('175');
    expect(controller.form.state.errors).toEqual({ weight: null, height: null, bodyFat: '请输入有效的体脂率' });
  });

  it('stores the record, empties every field but the height and reloads the page', async () => {
    const controller = await startController();
    // The lowest accepted values, so the bounds are inclusive. The BMI is 20 / 0.5² = 80, and a
    // note of nothing but spaces is stored as null.
    fillForm(controller, '20', '50', '1', '   ');

    expect(await controller.addWeightRecord()).toBe(true);

    const [record] = await stored();
    expect([record.weight, record.height, record.bodyFat, record.note, record.bmi]).toEqual([20, 50, 1, null, 80]);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '成功', message: '体重记录已添加', topic: 'save' });
    // The height stays for the next entry, since it seldom changes; the other fields start empty
    // again.
    expect([controller.form.weightInput, controller.form.heightInput, controller.form.bodyFatInput, controller.form.noteInput])
      .toEqual(['', '50', '', '']);
    expect(controller.latestWeight?.id).toBe(record.id);
    expect(controller.weightRecords.map((item) => item.id)).toEqual([record.id]);
    expect(controller.weightTrend?.records).toHaveLength(1);
  });

  // Both ends of 20 to 300 are accepted, and full-width digits with a full-width point are read
  // like ordinary ones.
  it.each([['20', 20], ['300', 300], ['３００．０', 300]])('stores the weight %j at the bounds', async (text, weight) => {
    const controller = await startController();
    fillForm(controller, text);

    expect(await controller.addWeightRecord()).toBe(true);

    expect((await stored()).map((record) => record.weight)).toEqual([weight]);
  });

  it('stores one record for a fast double tap on "保存"', async () => {
    const controller = await startController();
    fillForm(controller, '70', '175', '', '晨起');

    // The second call comes while the first is still saving. It returns false and writes nothing,
    // so the caller can tell which tap was the one that stored the record.
    const results = await Promise.all([controller.addWeightRecord(), controller.addWeightRecord()]);

    expect(results).toEqual([true, false]);
    expect(await stored()).toHaveLength(1);
  });

  it('keeps the entered values and says so when the record cannot be stored', async () => {
    // Reports the failure as a resolved false, not as a thrown error, so this covers the path
    // where the controller has to look at the result.
    class FullDisk extends HealthRepository {
      override addWeightRecord(_record: NewWeightRecord): Promise<boolean> {
        return Promise.resolve(false);
      }
    }
    const controller = await startController(new FullDisk(db, services.recordsChanged, services.clock));
    fillForm(controller, '70', '175');

    expect(await controller.addWeightRecord()).toBe(false);

    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '失败', message: '添加体重记录失败，请重试' });
    // isSaving has to drop after a failure as well; if it stayed true, trying again would be
    // refused like a double tap.
    expect([controller.form.weightInput, controller.isSaving]).toEqual(['70', false]);
  });

  it('pre-fills the height of the stored user record with one decimal', async () => {
    await storage.saveUserInfo(JSON.stringify({ id: 1, nickname: '用户', height: 175 }));
    const controller = await startController();

    // startController waits for isLoading alone, so the pre-filled height gets a wait of its own.
    await when(() => controller.form.heightInput !== '');

    expect(controller.form.heightInput).toBe('175.0');
  });
});

describe('deleting a record', () => {
  it('hides it at once, writes it once the undo window passes, and the figures follow', async () => {
    await seedWeights(3);
    const controller = await startController();
    // The list runs from newest to oldest, so the second entry is the one that becomes the latest
    // after the delete.
    const [newest, next] = controller.weightRecords;

    controller.deleteWeightRecord(newest.id);

    // The shown values leave the record out straight away, while the table still holds all three
    // rows until the undo window closes. That gap is what makes undoing possible without writing
    // anything back.
    expect(controller.shownRecords.map((record) => record.id)).not.toContain(newest.id);
    expect([controller.shownLatest?.id, controller.shownTrend?.records.length]).toEqual([next.id, 2]);
    expect(services.snackbars.last).toMatchObject({ kind: 'success', title: '删除成功', message: '体重记录已删除', action: { text: '撤销' } });
    expect(await stored()).toHaveLength(3);

    // Ends the undo window now, without waiting for it, and lets the pending delete be written.
    await services.flushDeletes();

    expect((await stored()).map((record) => record.id)).not.toContain(newest.id);
    // The loaded figures themselves have followed by now, not just the shown ones that hide
    // pending deletes.
    expect([controller.latestWeight?.id, controller.weightTrend?.records.length]).toEqual([next.id, 2]);
  });

  it('keeps the record when "撤销" is pressed, and writes nothing', async () => {
    await seedWeights(2);
    const controller = await startController();
    const [newest] = controller.weightRecords;

    controller.deleteWeightRecord(newest.id);
    services.snackbars.last?.action?.onPress();
    // Flushing after the undo shows that the delete was really withdrawn; had it still been
    // pending, the row would be gone from the table.
    await services.flushDeletes();

    expect(controller.shownLatest?.id).toBe(newest.id);
    expect(controller.shownRecords).toHaveLength(2);
    expect(await stored()).toHaveLength(2);
  });

  it('shows the record again and says so when the delete cannot be written', async () => {
    // Answers false in place of deleting, so the row that was hidden at once has to come back.
    class LockedFile extends HealthRepository {
      override deleteWeightRecord(): Promise<boolean> {
        return Promise.resolve(false);
      }
    }
    await seedWeights(2);
    const controller = await startController(new LockedFile(db, services.recordsChanged, services.clock));

    controller.deleteWeightRecord(1);
    await services.flushDeletes();

    expect(controller.shownRecords).toHaveLength(2);
    expect(services.snackbars.last).toMatchObject({ kind: 'failure', title: '删除失败' });
  });
});

describe('a day before today', () => {
  it('stores a record for yesterday at its noon, and the latest stays the newest by date', async () => {
    await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 70, bmi: 0, date: new Date(2025, 2, 5, 8), createdAt: NOW }));
    const controller = await startController();
    fillForm(controller, '72');
    // The day is given as midnight but stored as 12:00 of that day. The 72 kg record is inserted
    // later than the 70 kg one yet is older by date, so 70 stays the latest.
    controller.form.setDay(new Date(2025, 2, 4));

    expect(await controller.addWeightRecord()).toBe(true);

    expect((await stored()).map((record) => [record.weight, record.date])).toEqual([[70, new Date(2025, 2, 5, 8)], [72, new Date(2025, 2, 4, 12)]]);
    expect(controller.shownLatest?.weight).toBe(70);
    // After a save the picked day is dropped and the form is back at the present moment.
    expect(controller.form.day).toEqual(NOW);
  });

  it('moves a day nobody picked on to the new today at midnight, and keeps a picked one', async () => {
    const controller = await startController();
    // One minute past the next midnight. The form follows to the new today because no day has been
    // picked yet.
    services.clock.set(new Date(2025, 2, 6, 0, 1));

    services.dayChange.check();
    expect(controller.form.day).toEqual(new Date(2025, 2, 6, 0, 1));

    // From here the day is the user's choice, so the next day change leaves it at 2 March.
    controller.form.setDay(new Date(2025, 2, 2));
    services.clock.set(new Date(2025, 2, 7, 0, 1));
    services.dayChange.check();
    expect(controller.form.day).toEqual(new Date(2025, 2, 2));
  });

  // The two days lie just outside the allowed span on either side: today is 5 March 2025, so 4
  // March 2024 is one day more than a year back.
  it.each([
    ['tomorrow', new Date(2025, 2, 6)],
    ['a year and a day back', new Date(2024, 2, 4)],
  ])('refuses %s with a message under the day and stores nothing', async (_case, day) => {
    const controller = await startController();
    fillForm(controller, '72');
    controller.form.setDay(day);

    expect(await controller.addWeightRecord()).toBe(false);

    expect(controller.form.dayError).toBe('只能记录今天及一年内的日期');
    expect(await stored()).toEqual([]);
  });
});

describe('in 斤', () => {
  // Runs after the outer beforeEach, so it sets the unit on the new services. One kilogram is 2 斤.
  beforeEach(() => {
    services.weightUnit._set('jin');
  });

  it('stores 145 斤 typed as 72.5 kg', async () => {
    const controller = await startController();
    fillForm(controller, '145', '170');

    // The preview has to convert first: 145 斤 are 72.5 kg, and 72.5 / 1.7² is about 25.09. Taking
    // 145 as kilograms would double it.
    expect(controller.form.calculatedBmi).toBeCloseTo(72.5 / 1.7 ** 2, 6);
    expect(await controller.addWeightRecord()).toBe(true);

    expect((await stored()).map((record) => record.weight)).toEqual([72.5]);
  });

  // 30 斤 are 15 kg, below the 20 kg minimum, though 30 would pass as kilograms; 600.5 斤 are 300.25
  // kg, just over the maximum. The message names the bounds in the unit typed.
  it.each([['30'], ['600.5']])('refuses %s 斤 with the bounds in 斤', async (text) => {
    const controller = await startController();
    fillForm(controller, text);

    expect(await controller.addWeightRecord()).toBe(false);

    expect(controller.form.state.errors.weight).toBe('体重应在40-600斤之间');
    expect(await stored()).toEqual([]);
  });
});

describe('editing a record', () => {
  // Two days before NOW and at 07:30, not noon, so that a changed time of day shows up in the
  // comparisons.
  const EARLIER = new Date(2025, 2, 3, 7, 30);

  async function seedOne(props: Partial<ConstructorParameters<typeof WeightRecordModel>[0]> = {}) {
    const record = new WeightRecordModel({
      userId: 1, weight: 72.55, height: 160, bodyFat: 22.5, bmi: 72.55 / 1.6 ** 2, note: '晨起', date: EARLIER, createdAt: EARLIER, ...props,
    });
    const id = await db.weights.insertWeight(record);
    // The id is assigned on insert, so the record is copied with it for comparing against the
    // stored rows.
    return new WeightRecordModel({ ...record, id });
  }

  it('prefills the fields and the day, the weight in the unit shown', async () => {
    const record = await seedOne();
    services.weightUnit._set('jin');
    const controller = await startController();

    controller.beginEdit(controller.weightRecords[0]);

    const form = controller.editForm;
    // 72.55 kg are shown as 145.1 斤, and the height gets one decimal.
    expect([form.weightInput, form.heightInput, form.bodyFatInput, form.noteInput, form.day]).toEqual(['145.1', '160.0', '22.5', '晨起', record.date]);
    expect(form.calculatedBmi).toBeCloseTo(record.bmi, 6);
    // Editing has its own form, so an entry begun in the add form is left alone.
    expect(controller.form.weightInput).toBe('');
  });

  it('updates the same row, keeps its time, and works the BMI out with the height stored on it', async () => {
    const record = await seedOne();
    // Deliberately different from the 160 cm on the record. With 160 the BMI is 64 / 1.6² = 25;
    // with the user's 180 it would be about 19.8, so the check on the BMI tells the two apart.
    await storage.saveUserInfo(JSON.stringify({ id: 1, nickname: '用户', height: 180 }));
    const controller = await startController();
    controller.beginEdit(controller.weightRecords[0]);
    controller.editForm.setWeight('64');
    // An emptied field removes the value: the 22.5 stored before becomes null.
    controller.editForm.setBodyFat('');
    controller.editForm.setNote('改过');

    expect(await controller.updateWeightRecord()).toBe(true);

    const rows = await stored();
    expect(rows.map((row) => [row.id, row.weight, row.height, row.bodyFat, row.note, row.date, row.createdAt]))
      .toEqual([[record.id, 64, 160, null, '改过', EARLIER, EARLIER]]);
    expect(rows[0].bmi).toBeCloseTo(64 / 1.6 ** 2, 6);
    expect([controller.shownLatest?.weight, controller.shownTrend?.records[0].weight]).toEqual([64, 64]);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '成功', message: '体重记录已修改', topic: 'save' });
  });

  it('keeps the stored kilograms exactly when the weight is left as prefilled, and moves a record to the noon of its new day', async () => {
    const record = await seedOne();
    services.weightUnit._set('jin');
    const controller = await startController();
    controller.beginEdit(controller.weightRecords[0]);
    // Only the day is changed. The weight must come back as exactly 72.55, and the time moves from
    // 07:30 to 12:00 because the record now belongs to another day.
    controller.editForm.setDay(new Date(2025, 2, 1));

    expect(await controller.updateWeightRecord()).toBe(true);

    expect((await stored()).map((row) => [row.id, row.weight, row.date])).toEqual([[record.id, 72.55, new Date(2025, 2, 1, 12)]]);
  });

  it('keeps a refused correction in the dialog and the stored row as it was', async () => {
    const record = await seedOne();
    const controller = await startController();
    controller.beginEdit(controller.weightRecords[0]);
    controller.editForm.setWeight('12');

    expect(await controller.updateWeightRecord()).toBe(false);

    expect(controller.editForm.state.errors.weight).toBe('体重应在20-300kg之间');
    expect((await stored()).map((row) => row.weight)).toEqual([record.weight]);
  });

  it('says so when the record is gone meanwhile', async () => {
    await seedOne();
    const controller = await startController();
    controller.beginEdit(controller.weightRecords[0]);
    // Removes the row behind the controller's back, so the edit refers to an id that no longer
    // exists.
    await db.weights.deleteWeight(controller.weightRecords[0].id);

    expect(await controller.updateWeightRecord()).toBe(false);

    expect(services.snackbars.last).toMatchObject({ kind: 'failure', message: '修改体重记录失败，请重试' });
    // The failed update must not bring the deleted record back as a new row.
    expect(await stored()).toEqual([]);
  });
});

describe('the goal', () => {
  it('stores the goal typed in 斤 with its day, and shows what is left, the progress and the projection', async () => {
    // 80 kg falling 0.1 kg a day for the 20 days up to today.
    for (let i = 0; i < 20; i++) {
      // Day 14 + 19 of February 2025 is 5 March, so the last record falls on today with 80 - 1.9 =
      // 78.1 kg.
      const date = new Date(2025, 1, 14 + i, 8);
      await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 80 - i / 10, bmi: 0, date, createdAt: date }));
    }
    services.weightUnit._set('jin');
    const controller = await startController();
    controller.beginGoalEdit();
    controller.goalForm.setTarget('150');
    controller.goalForm.setTargetDate(new Date(2025, 5, 1));

    expect(await controller.saveGoal()).toBe(true);

    // A second repository over the same storage reads the goal, which shows it was stored and not
    // just kept in the controller. 150 斤 are saved as 75 kg, and the day as plain year-month-day
    // text.
    expect(await new WeightGoalRepository(storage, services.recordsChanged).getGoal()).toEqual({ targetKg: 75, targetDate: '2025-06-01' });
    expect(controller.goalStanding).toMatchObject({ reached: false, direction: -1 });
    // 78.1 - 75 = 3.1 kg are left, and direction is -1 because the weight has to fall.
    expect(controller.goalStanding?.remainingKg).toBeCloseTo(3.1, 6);
    // From 80 (the earliest of the range) to 75: 1.9 of the 5 kg are behind.
    expect(controller.goalStanding?.progress).toBeCloseTo(0.38, 6);
    // 3.1 kg at 0.1 kg a day take 31 days, and 31 days after 5 March is 5 April.
    expect(controller.goalProjection).toEqual({ kind: 'onDay', day: new Date(2025, 3, 5) });
  });

  // 30 斤 are 15 kg and break the same bounds as a record's weight. The second target is fine, but
  // its day is today, and a goal needs a later one.
  it.each([
    ['30', null, '体重应在40-600斤之间', null],
    ['150', new Date(2025, 2, 5), null, '目标日期需晚于今天'],
  ])('refuses a target of %s 斤 by %s and keeps the stored goal', async (target, day, targetError, dateError) => {
    await storage.prefs().then((prefs) => prefs.setString('weight_goal', '{"targetKg":70,"targetDate":null}'));
    services.weightUnit._set('jin');
    const controller = await startController();
    controller.beginGoalEdit();
    // The stored 70 kg open in the form as 140 because the unit is 斤.
    expect(controller.goalForm.targetInput).toBe('140');
    controller.goalForm.setTarget(target);
    controller.goalForm.setTargetDate(day);

    expect(await controller.saveGoal()).toBe(false);

    expect([controller.goalForm.state.errors.target, controller.goalForm.dateError]).toEqual([targetError, dateError]);
    expect(controller.goal).toEqual({ targetKg: 70, targetDate: null });
  });

  it('clears the goal, and says so when the store refuses a change', async () => {
    const prefs = makeMemoryPreferenceStore();
    storage = new StorageService(() => Promise.resolve(prefs), makeMemorySecureStore());
    await prefs.setString('weight_goal', '{"targetKg":70,"targetDate":null}');
    const controller = await startController();
    // The next delete fails and the one after it works, so the same controller goes through a
    // refusal and then a successful retry.
    prefs.failOn('delete', { once: true });

    expect(await controller.clearGoal()).toBe(false);
    // The goal goes on being shown while it is still stored; clearing it on screen first would
    // hide a goal that returns at the next load.
    expect(controller.goal).toEqual({ targetKg: 70, targetDate: null });
    expect(services.snackbars.last).toMatchObject({ kind: 'failure' });

    expect(await controller.clearGoal()).toBe(true);
    expect([controller.goal, controller.goalStanding, prefs.getString('weight_goal')]).toEqual([null, null, null]);
  });

  it('projects nothing before 14 days of records', async () => {
    await seedWeights(3);
    await storage.prefs().then((prefs) => prefs.setString('weight_goal', '{"targetKg":50,"targetDate":null}'));
    // Moves today to the day of the third seeded record, so the records reach up to the present
    // and cover 3 days, short of the 14 needed.
    services.clock.set(new Date(2025, 0, 3, 12));
    const controller = await startController();

    expect(controller.goalProjection).toEqual({ kind: 'tooFewDays', days: 3 });
  });
});

describe('trend range', () => {
  it('shows the newest range chosen, also when an older request answers last', async () => {
    class LongRangesSlow extends HealthRepository {
      override async getWeightTrend(count: number) {
        // The delay in milliseconds equals the range, so 90 answers well after 7 although it was
        // asked for first.
        await new Promise((resolve) => setTimeout(resolve, count));
        return super.getWeightTrend(count);
      }
    }
    await seedWeights(40);
    const controller = await startController(new LongRangesSlow(db, services.recordsChanged, services.clock));

    controller.changeTimeRange(90);
    controller.changeTimeRange(7);
    // Longer than the slowest answer of 90 ms, so the outdated result has had its chance to
    // overwrite the newer one.
    await new Promise((resolve) => setTimeout(resolve, 150));

    // A late answer for 90 would have brought in all 40 records. The seeds end on 9 February, so
    // the 7 are taken from the newest records and not counted back from today.
    expect([controller.selectedTimeRange, controller.weightTrend?.records.length]).toEqual([7, 7]);
  });
});
