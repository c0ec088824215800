/*
 * Runs the exercise history controller against the fake services' database, with the clock fixed
 * at 20:00 on 5 March 2025. Tests store workouts some days back, open the history, then page,
 * delete or correct, and compare the days listed with the rows kept. Days run newest first, so the
 * last entry is the oldest day. Corrections go through a separate repository over the same
 * services, so the controller learns of them only from the change signal.
 */
import { addDays } from 'date-fns';
import { when } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDay } from '../../../records/local-date-time';
import { ExerciseModel } from '../../../records/exercise-model';
import { createExerciseRepository } from '../../../data/repositories/exercise-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { ExerciseHistoryController } from './exercise-history-controller';

// Wednesday 5 March 2025, evening.
const NOW = new Date(2025, 2, 5, 20, 0);

let services: FakeServices;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  services = makeFakeServices(NOW);
});

/**
 * addDays returns a new date, so setting the hour leaves NOW untouched.
 */
const daysAgo = (days: number, hour = 8) => {
  const date = addDays(NOW, -days);
  date.setHours(hour, 0, 0, 0);
  return date;
};

/**
 * The type id is 1 whatever the name; a later updateExercise replaces the name with that of the
 * type id it is given.
 */
const storeWorkout = (date: Date, typeName = '跑步') =>
  services.db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName, duration: 30, calories: 300, date, createdAt: date }));

/**
 * The spy is in place before onInit, so the first page's read counts in its calls too.
 */
async function openHistory() {
  const repository = createExerciseRepository(services);
  const read = vi.spyOn(repository, 'getExerciseHistory');
  const controller = new ExerciseHistoryController(services, { repository });
  controller.onInit();
  await when(() => !controller.isLoading);
  return { controller, read };
}

const shownDays = (controller: ExerciseHistoryController) => controller.days.map((day) => formatLocalDay(day.date));

describe('the exercise history', () => {
  // Both ends count: a first workout 25 days ago makes 26 days, shown as 10, then 20, then 26.
  // With nothing stored no day is listed and the paging loop never runs.
  it.each([
    ['nothing stored', [], [0]],
    ['a first workout today', [0], [1]],
    ['a first workout nine days ago, late in the evening', [9], [10]],
    ['a first workout ten days ago', [10], [10, 11]],
    ['a first workout 25 days ago and one today', [25, 0], [10, 20, 26]],
  ])('starts at the first day with a workout and pages back to it: %s', async (_case, ages, pages) => {
    // At 23:00 the workout of age 0 lies three hours after the clock's time, yet today must still
    // list it.
    for (const age of ages) await storeWorkout(daysAgo(age, 23));
    const { controller, read } = await openHistory();

    const counts = [controller.days.length];
    while (!controller.reachedFirst) {
      await controller.loadMore();
      counts.push(controller.days.length);
    }
    expect(counts).toEqual(pages);
    if (ages.length > 0) expect(shownDays(controller).at(-1)).toBe(formatLocalDay(daysAgo(Math.max(...ages))));
    expect(new Set(shownDays(controller)).size).toBe(controller.days.length);
    // Every read spans one page of days at most.
    for (const [first, last] of read.mock.calls) expect((last.getTime() - first.getTime()) / 86_400_000).toBeLessThan(10);
    const listed = controller.days.flatMap((day) => day.workouts);
    expect(listed).toHaveLength(ages.length);
  });

  it('loads one page at a time however often the end is reached', async () => {
    await storeWorkout(daysAgo(40));
    const { controller, read } = await openHistory();

    await Promise.all([controller.loadMore(), controller.loadMore()]);

    // Two reads in all: one for the first page and one shared by both calls, giving 20 days rather
    // than 30.
    expect([controller.days.length, read.mock.calls.length]).toEqual([20, 2]);
  });

  const listed = (controller: ExerciseHistoryController) =>
    controller.days.flatMap((day) => day.workouts.map((workout) => `${formatLocalDay(day.date)} ${workout.typeName} ${workout.duration}`));
  const stored = async () => (await services.db.exercises.getAllExercises()).map((workout) => workout.typeName);

  it.each([
    ['the undo window passes', () => services.flushDeletes(), ['游泳'], ['2025-02-21 游泳 30']],
    ['"撤销" is pressed', async () => {
      // Undo comes before the flush, which must then find nothing left to delete.
      services.snackbars.last?.action?.onPress();
      await services.flushDeletes();
    }, ['游泳', '瑜伽'], ['2025-03-04 瑜伽 30', '2025-02-21 游泳 30']],
  ])('takes a workout off its day at once after "删除", and keeps the day listed, until %s', async (_case, then, kept, shown) => {
    await storeWorkout(daysAgo(12), '游泳');
    await storeWorkout(daysAgo(1), '瑜伽');
    const { controller } = await openHistory();
    // The workout 12 days back needs the second page, which brings the list to 13 days; index 1 is
    // yesterday.
    await controller.loadMore();
    const [workout] = controller.days[1].workouts;

    controller.confirmDeleteExercise(workout);
    const dialog = services.overlays.opened.at(-1);
    if (dialog?.placement !== 'dialog') throw new Error('no dialog open');
    expect(dialog.content).toBe('确定要删除这条运动记录吗？');
    dialog.actions.find((action) => action.key === 'delete')?.onPress?.();

    expect(services.snackbars.last).toMatchObject({ title: '删除成功', message: '运动记录已删除', action: { text: '撤销' } });
    // The workout has left the list while its row is still stored, and its emptied day keeps its
    // place.
    expect([controller.days.length, controller.days[1].workouts, await stored()]).toEqual([13, [], ['游泳', '瑜伽']]);

    await then();
    // The deletion may finish after the flush returns, so the database is polled.
    await vi.waitFor(async () => expect(await stored()).toEqual(kept));
    expect(listed(controller)).toEqual(shown);
  });

  it('lists a corrected workout under its new day, on every page already loaded', async () => {
    await storeWorkout(daysAgo(12), '游泳');
    await storeWorkout(daysAgo(1), '瑜伽');
    const { controller } = await openHistory();
    await controller.loadMore();
    const repository = createExerciseRepository(services);

    // Ids follow the order of storing, so 2 is yesterday's workout; it moves to 23 February, a day
    // from the second page.
    await repository.updateExercise(2, { typeId: 1, duration: 50, calories: 500 }, daysAgo(10, 12));
    await vi.waitFor(() => expect(listed(controller)).toEqual(['2025-02-23 跑步 50', '2025-02-21 游泳 30']));
    await repository.updateExercise(1, { typeId: 5, duration: 20, calories: 70 }, NOW);
    await vi.waitFor(() => expect(listed(controller)).toEqual(['2025-03-05 瑜伽 20', '2025-02-23 跑步 50']));
    // The oldest workout is now on 23 February, but the list still reaches back to 21 February: a
    // reread keeps the days already shown.
    expect(controller.days).toHaveLength(13);
  });

  it('lists anew from its new first day a workout moved before every day listed', async () => {
    await storeWorkout(daysAgo(1), '瑜伽');
    const { controller } = await openHistory();
    expect([controller.days.length, controller.reachedFirst]).toEqual([2, true]);

    // The move goes to 28 February, before 4 March, the oldest day listed. Since every day was
    // already loaded, the history restarts and runs from 28 February through 5 March, six days.
    await createExerciseRepository(services).updateExercise(1, { typeId: 4, duration: 40, calories: 360 }, daysAgo(5, 12));

    await vi.waitFor(() => expect(listed(controller)).toEqual(['2025-02-28 游泳 40']));
    expect([controller.days.length, controller.reachedFirst]).toEqual([6, true]);
  });
});
