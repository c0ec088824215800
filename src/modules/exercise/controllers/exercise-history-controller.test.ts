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

const daysAgo = (days: number, hour = 8) => {
  const date = addDays(NOW, -days);
  date.setHours(hour, 0, 0, 0);
  return date;
};

const storeWorkout = (date: Date, typeName = '跑步') =>
  services.db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName, duration: 30, calories: 300, date, createdAt: date }));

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
  it.each([
    ['nothing stored', [], [0]],
    ['a first workout today', [0], [1]],
    ['a first workout nine days ago, late in the evening', [9], [10]],
    ['a first workout ten days ago', [10], [10, 11]],
    ['a first workout 25 days ago and one today', [25, 0], [10, 20, 26]],
  ])('starts at the first day with a workout and pages back to it: %s', async (_case, ages, pages) => {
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

    expect([controller.days.length, read.mock.calls.length]).toEqual([20, 2]);
  });

  it('deletes a workout only after "删除", and keeps its day listed', async () => {
    await storeWorkout(daysAgo(12), '游泳');
    await storeWorkout(daysAgo(1), '瑜伽');
    const { controller } = await openHistory();
    const [workout] = controller.days[1].workouts;

    controller.confirmDeleteExercise(workout);
    const dialog = services.overlays.opened.at(-1);
    if (dialog?.placement !== 'dialog') throw new Error('no dialog open');
    expect(dialog.content).toBe('确定要删除这条运动记录吗？');
    dialog.actions.find((action) => action.key === 'delete')?.onPress?.();

    await vi.waitFor(() => expect(services.snackbars.last?.title).toBe('删除成功'));
    expect([controller.days.length, controller.days[1].workouts, controller.reachedFirst]).toEqual([10, [], false]);
    expect(await services.db.exercises.getAllExercises()).toMatchObject([{ typeName: '游泳' }]);
  });
});
