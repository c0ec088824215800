/*
 * Runs the exercise controller with a real repository over an in-memory database and fake services
 * whose clock the tests set. The services and the database are made anew before each test, and
 * `startController` builds on them, so rows and clock times meant for the first load must be in
 * place before it is called. The tests then act through the controller as the screens would and
 * compare its figures, the snackbars and the stored rows. Repository subclasses that fail or
 * answer late cover the paths a working database does not reach.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHelper } from '../../../core/database/db-helper';
import { ExerciseModel } from '../../../records/exercise-model';
import { WeeklyExerciseStatsModel } from '../../../records/weekly-exercise-stats-model';
import { ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { ExerciseController } from './exercise-controller';

// Wednesday 5 March 2025; its week runs from Monday 3/3 to Sunday 3/9.
const WEDNESDAY = new Date(2025, 2, 5, 10, 0);

/**
 * Both are assigned again in `beforeEach`, so no stored row, snackbar or clock change carries over
 * from one test to the next.
 */
let services: FakeServices;
let db: DbHelper;

/**
 * The default repository is built at call time and so uses the database of the running test. It
 * shares `recordsChanged` and the clock with the controller's services, which lets the controller
 * hear of its own writes. The controller comes back only once `isLoading` is false, so tests start
 * from loaded figures; a load that never cleared the flag would show as a timeout here.
 */
async function startController(repository: ExerciseRepository = new ExerciseRepository(db.exercises, services.recordsChanged, services.clock)) {
  const controller = new ExerciseController(services, { repository });
  services.registry.put(ExerciseController, controller);
  await when(() => !controller.isLoading);
  return controller;
}

/**
 * Reads the rows through the database helper and not through the controller, so a check of what
 * was stored cannot pass on the strength of the controller's own figures.
 */
const storedToday = () => db.exercises.getExercises(services.clock.now());

beforeEach(() => {
  // Failure cases may log; the empty implementations keep that out of the test output until
  // `afterEach` restores the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  services = makeFakeServices(WEDNESDAY);
  db = createMemoryDbHelper(services.clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('starts on the current week with the first type, medium intensity and 30 minutes', async () => {
    const controller = await startController();

    expect(controller.week.currentWeekStart).toEqual(new Date(2025, 2, 3));
    expect(controller.week.weeklyStats.dailyStats).toHaveLength(7);
    expect(controller.selectedType?.name).toBe('跑步');
    // 跑步 burns 10 kilocalories a minute at medium intensity (code 2), so the default 30 minutes
    // give 300.
    expect([controller.intensity, controller.duration, controller.calculatedCalories]).toEqual([2, 30, 300]);
    expect(controller.todaySummary.exerciseCount).toBe(0);
  });

  // Weeks run from Monday to Sunday. Sunday 9 March at 23:00 therefore still belongs to the week
  // of 3/3, and an hour later the week of 3/10 begins. 2 January 2025 is a Thursday, whose Monday
  // lies in the old year. The months passed to `Date` count from 0, those in the range text from
  // 1.
  it.each([
    ['Sunday 23:00 is still in its week', new Date(2025, 2, 9, 23, 0), new Date(2025, 2, 3), '3/3 - 3/9'],
    ['Monday 00:00 starts the next week', new Date(2025, 2, 10, 0, 0), new Date(2025, 2, 10), '3/10 - 3/16'],
    ['a week across the new year', new Date(2025, 0, 2, 8, 0), new Date(2024, 11, 30), '12/30 - 1/5'],
  ])('%s', async (_case, now, weekStart, range) => {
    // The clock has to move before the controller starts, because the week shown first comes from
    // the clock's time.
    services.clock.set(now);
    const controller = await startController();

    expect(controller.week.currentWeekStart).toEqual(weekStart);
    expect(controller.week.weekDateRange).toBe(range);
    expect(controller.week.canGoNextWeek).toBe(false);
  });

  it('falls back to seven zero days of the shown week when the week fails to load, and stops the spinner', async () => {
    // Only the week's request is refused, the rest of the repository works as usual. The fallback
    // must still carry the dates of the shown week, which is why it is compared with a zero week
    // built from 3 March.
    class FailingWeek extends ExerciseRepository {
      override getWeeklyStats(): Promise<WeeklyExerciseStatsModel> {
        return Promise.reject(new Error('lost'));
      }
    }
    const controller = await startController(new FailingWeek(db.exercises, services.recordsChanged, services.clock));

    expect(controller.week.weeklyStats).toEqual(WeeklyExerciseStatsModel.zeroWeek(new Date(2025, 2, 3)));
    expect(controller.week.isLoadingWeekly).toBe(false);
  });
});

describe('expected calories', () => {
  // Each row gives type, intensity code (1 low, 2 medium, 3 high), minutes and the expected
  // product of rate and minutes. 跑步 at high burns 12 a minute, so 45 × 12 = 540; 走路 burns 3 at low
  // and 4 at medium, so the unknown code 9 gives 15 × 4 = 60. 瑜伽 at low is 25 × 2.5 = 62.5, which
  // must not be rounded.
  it.each([
    ['跑步, medium, 30 min', 1, 2, 30, 300],
    ['跑步, high, 45 min', 1, 3, 45, 540],
    ['走路, low, 15 min', 2, 1, 15, 45],
    ['走路, unknown code counts as medium', 2, 9, 15, 60],
    ['瑜伽 keeps the fraction', 5, 1, 25, 62.5],
  ])('%s', async (_case, typeId, intensity, minutes, expected) => {
    const controller = await startController();

    controller.selectExerciseType(typeId);
    controller.updateIntensity(intensity);
    controller.updateDuration(minutes);

    expect(controller.calculatedCalories).toBe(expected);
  });

  it('keeps the last figure in custom mode and recomputes for the first type when leaving it', async () => {
    const controller = await startController();
    controller.selectExerciseType(2);

    // Entering custom mode saves the current figure, 30 × 4 = 120, before the type id becomes −1.
    // No listed type has that id, so 120 stands even after the minutes change to 60. Leaving the
    // mode picks type 1 again, and the 60 minutes entered meanwhile count: 60 × 10 = 600.
    controller.toggleCustomExercise(true);
    controller.updateDuration(60);
    expect([controller.selectedTypeId, controller.calculatedCalories]).toEqual([-1, 120]);

    controller.toggleCustomExercise(false);
    expect([controller.selectedTypeId, controller.calculatedCalories]).toEqual([1, 600]);
  });

  it('saves what the duration field holds: a quick choice writes into it, typing lights the matching choice', async () => {
    const controller = await startController();

    controller.updateDuration(45);
    expect([controller.durationText, controller.enteredMinutes, controller.calculatedCalories]).toEqual(['45', 45, 450]);

    // Full-width digits are read like ordinary ones. An empty field gives null for the entered
    // minutes but 0 for the minutes to save, so the expected kilocalories drop to 10 × 0 = 0.
    controller.updateDurationText('６０');
    expect([controller.enteredMinutes, controller.duration]).toEqual([60, 60]);

    controller.updateDurationText('');
    expect([controller.enteredMinutes, controller.duration, controller.calculatedCalories]).toEqual([null, 0, 0]);
  });

  it('resets the form to the first type, 30 minutes and medium intensity', async () => {
    const controller = await startController();
    // Moves the mode, name, kilocalories, intensity and minutes off their defaults first, so a
    // value the reset left behind would show. The 300 expected afterwards is computed afresh from
    // the first type, 30 × 10, and is not the figure custom mode had kept.
    controller.toggleCustomExercise(true);
    controller.updateCustomExerciseName('爬山');
    controller.updateCustomCaloriesText('250');
    controller.updateIntensity(3);
    controller.updateDuration(90);

    controller.resetAddExerciseForm();

    expect(controller).toMatchObject({
      selectedTypeId: 1, duration: 30, durationText: '30', intensity: 2, isCustomExercise: false, customExerciseName: '', customCalories: 0,
      calculatedCalories: 300,
    });
  });
});

describe('addExercise', () => {
  type Form = (controller: ExerciseController) => void;
  // Builds a function that fills the sheet in custom mode. Kilocalories and minutes may be numbers
  // or raw text, so a case can also pass what a person might type wrongly, such as letters or
  // nothing.
  const custom = (name: string, calories: string | number, minutes: string | number = 30): Form => (controller) => {
    controller.toggleCustomExercise(true);
    controller.updateCustomExerciseName(name);
    controller.updateCustomCaloriesText(String(calories));
    controller.updateDurationText(String(minutes));
  };
  // A case names only the messages it expects; the check fills in null for the others, so it also
  // fails when a field that should pass shows a message.
  type Messages = { type?: string; customName?: string; customCalories?: string; duration?: string };

  // Near neighbours differ in their message. 400 nines exceed what a number can hold and count as
  // no entry, while 308 nines are still finite and meet the upper limit. Minutes of −5 are not
  // read as a whole number and ask for an entry, but 0 is read and found out of range. Zero-width
  // characters make a blank name although `trim()` alone would leave U+200B standing. Type 0 means
  // none chosen.
  it.each<[string, Form, Messages]>([
    ['a blank custom name', custom('   ', 250), { customName: '请输入运动名称' }],
    ['a custom name of zero-width characters', custom('\u200B\u200C\u200D\u2060', 250), { customName: '请输入运动名称' }],
    ['a custom name of spaces, a byte-order mark and a zero-width space', custom(' \u3000\uFEFF\u200B', 250), { customName: '请输入运动名称' }],
    ['a blank name, no kilocalories and no minutes', custom('', '', 0),
      { customName: '请输入运动名称', customCalories: '请输入消耗热量', duration: '运动时长应在1-1440分钟之间' }],
    ['zero custom calories', custom('爬山', 0), { customCalories: '请输入消耗热量' }],
    ['negative custom calories', custom('爬山', -5), { customCalories: '请输入消耗热量' }],
    ['custom calories of letters', custom('爬山', 'abc'), { customCalories: '请输入消耗热量' }],
    ['custom calories beyond any number', custom('爬山', '9'.repeat(400)), { customCalories: '请输入消耗热量' }],
    ['no type chosen', (c) => c.selectExerciseType(0), { type: '请选择运动类型' }],
    ['custom calories above 10,000', custom('爬山', 10_000.5), { customCalories: '消耗热量不能超过10000千卡' }],
    ['600 minutes and 99,999 custom kilocalories', custom('爬山', 99_999, 600), { customCalories: '消耗热量不能超过10000千卡' }],
    ['308 nines of custom calories', custom('爬山', '9'.repeat(308)), { customCalories: '消耗热量不能超过10000千卡' }],
    ['an empty duration field', (c) => c.updateDurationText(''), { duration: '请输入运动时长' }],
    ['a duration field of letters', (c) => c.updateDurationText('abc'), { duration: '请输入运动时长' }],
    ['negative minutes', (c) => c.updateDuration(-5), { duration: '请输入运动时长' }],
    ['zero minutes', (c) => c.updateDuration(0), { duration: '运动时长应在1-1440分钟之间' }],
    ['a day and a minute', (c) => c.updateDurationText('1441'), { duration: '运动时长应在1-1440分钟之间' }],
    ['the largest safe integer of minutes', (c) => c.updateDurationText(String(Number.MAX_SAFE_INTEGER)), { duration: '运动时长应在1-1440分钟之间' }],
  ])('refuses %s under its fields, keeps what was typed and stores nothing', async (_case, fill, messages) => {
    const controller = await startController();
    fill(controller);
    // Taken before the attempt, to prove that a refusal leaves the person's input as it was typed.
    const typed = [controller.customExerciseName, controller.customCaloriesText, controller.durationText, controller.isCustomExercise];

    expect(await controller.addExercise()).toBe(false);

    const { errors } = controller.addForm.fields;
    expect({ type: controller.addForm.typeError, ...errors }).toEqual({
      type: null, customName: null, customCalories: null, duration: null, ...messages,
    });
    expect([controller.customExerciseName, controller.customCaloriesText, controller.durationText, controller.isCustomExercise]).toEqual(typed);
    // Invalid input is answered under the fields alone; a snackbar appears only once the
    // repository has been asked.
    expect(services.snackbars.shown).toEqual([]);
    expect(await storedToday()).toEqual([]);
  });

  it('clears a field\'s message when it is edited, and the messages of the mode that is left', async () => {
    const controller = await startController();
    custom('', 0)(controller);
    expect(await controller.addExercise()).toBe(false);

    // Editing a field removes that field's message and leaves the others, so the complaint about
    // the kilocalories is still there. Leaving custom mode clears the messages of all the typed
    // fields at once, without any of them being edited.
    controller.updateCustomExerciseName('爬');
    expect([controller.addForm.fields.errors.customName, controller.addForm.fields.errors.customCalories]).toEqual([null, '请输入消耗热量']);

    controller.toggleCustomExercise(false);
    expect(controller.addForm.fields.errors.customCalories).toBeNull();
    controller.resetAddExerciseForm();
    expect([controller.customExerciseName, controller.customCaloriesText]).toEqual(['', '']);
  });

  // Both ends of each range are allowed: 1 and 1440 minutes pass, and so do exactly 10,000
  // kilocalories, where 10,000.5 is refused above.
  it.each([
    ['one minute and 10,000 custom kilocalories', '1', 10_000],
    ['a whole day', '1440', 250],
  ])('stores a workout at the bounds: %s', async (_case, minutes, calories) => {
    const controller = await startController();
    custom('爬山', calories)(controller);
    controller.updateDurationText(minutes);

    expect(await controller.addExercise()).toBe(true);
    expect(await storedToday()).toMatchObject([{ duration: Number(minutes), calories }]);
  });

  it('stores a listed workout, reloads today and resets the form', async () => {
    const controller = await startController();
    controller.updateIntensity(3);
    controller.updateDuration(45);

    expect(await controller.addExercise()).toBe(true);

    const [stored] = await storedToday();
    expect(stored).toMatchObject({ typeId: 1, typeName: '跑步', duration: 45, calories: 540 });
    expect(controller.todaySummary).toMatchObject({ exerciseCount: 1, totalDuration: 45, totalCalories: 540 });
    // Index 2 is Wednesday, as the week's days start on Monday. The stored 45 × 12 = 540 must
    // reach today's summary and the week before `addExercise` resolves, since nothing is awaited
    // in between. The form is back at its defaults by then, hence 300 below.
    expect(controller.week.weeklyStats.dailyStats[2].totalCalories).toBe(540);
    expect(services.snackbars.last).toEqual({
      kind: 'success', title: '记录成功', message: '运动记录已保存，消耗540千卡！', topic: 'save',
    });
    expect([controller.duration, controller.intensity, controller.calculatedCalories]).toEqual([30, 2, 300]);
    expect(controller.isAdding).toBe(false);
  });

  it('stores a custom workout under type −1 with its trimmed name, counted in the summary of today', async () => {
    const controller = await startController();
    custom('  爬山 ', 250, 60)(controller);

    expect(await controller.addExercise()).toBe(true);

    const [stored] = await storedToday();
    // The spaces around the name go when the form is turned into a workout, not while typing. The
    // kilocalories are the typed 250, not a figure worked out from a type.
    expect(stored).toMatchObject({ typeId: -1, typeName: '爬山', typeIcon: 'fitness_center', duration: 60, calories: 250 });
    expect(services.snackbars.last?.message).toBe('运动记录已保存，消耗250千卡！');
    expect(controller.todaySummary).toMatchObject({ totalDuration: 60, totalCalories: 250, exerciseCount: 1 });
  });

  it('stores one workout for a double tap', async () => {
    const controller = await startController();

    // Both calls start before either has finished. The second must return false without a snackbar
    // of its own, or one double tap would leave two rows or a misleading failure message.
    const results = await Promise.all([controller.addExercise(), controller.addExercise()]);

    expect(results).toEqual([true, false]);
    expect(await storedToday()).toHaveLength(1);
    expect(services.snackbars.shown.map((shown) => shown.title)).toEqual(['记录成功']);
  });

  it.each([
    ['the repository reports false', () => Promise.resolve(false)],
    ['the repository throws', () => Promise.reject(new Error('boom'))],
  ])('shows the failure message when %s', async (_case, add) => {
    class Refusing extends ExerciseRepository {
      /**
       * Assigned as an instance field, so it hides the inherited method. A returned false and a
       * rejected promise must look alike to the person: the same snackbar, false as the result,
       * and `isAdding` cleared.
       */
      override addExercise = add;
    }
    const controller = await startController(new Refusing(db.exercises, services.recordsChanged, services.clock));

    expect(await controller.addExercise()).toBe(false);

    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '记录失败', message: '请稍后重试', topic: 'save' });
    expect(controller.isAdding).toBe(false);
  });

  it('fails in the repository after leaving custom mode with no types loaded', async () => {
    const connection = await db.database;
    // The types must be gone before the controller loads them. Switching custom mode on sets the
    // id to −1, and switching it off finds no first type to choose, so −1 stays. The form's own
    // check asks only whether the id is 0, so the attempt gets as far as the repository and ends
    // in the failure snackbar.
    await connection.execute([{ sql: 'DELETE FROM exercise_types' }]);
    const controller = await startController();
    controller.toggleCustomExercise(true);
    controller.toggleCustomExercise(false);

    expect(controller.selectedTypeId).toBe(-1);
    expect(await controller.addExercise()).toBe(false);
    expect(services.snackbars.last?.title).toBe('记录失败');
  });
});

describe('deleting a workout', () => {
  // Looks at the overlay opened last, so it must be called after `confirmDeleteExercise`. The
  // throw stops the test when no dialog is open and also narrows the type for the lines below.
  // Title, text and button order are checked on each use, then the action with the given key is
  // pressed.
  const pressDialogAction = (key: string) => {
    const dialog = services.overlays.opened.at(-1);
    if (dialog?.placement !== 'dialog') throw new Error('no dialog open');
    expect([dialog.title, dialog.content]).toEqual(['确认删除', '确定要删除这条运动记录吗？']);
    expect(dialog.actions.map((action) => action.text)).toEqual(['取消', '删除']);
    dialog.actions.find((action) => action.key === key)?.onPress?.();
  };

  // The row is written before the controller starts, so the first load already finds it. The
  // workout is taken from the loaded summary because a deletion needs its stored id.
  const storeAndStart = async () => {
    await db.exercises.insertExercise(new ExerciseModel({ date: WEDNESDAY, duration: 30, calories: 300, typeName: '跑步' }));
    const controller = await startController();
    return { controller, workout: controller.todaySummary.exercises[0] };
  };
  // `shownSummary` leaves out a workout whose deletion is still pending, so these figures can be 0
  // while the row is still in the database.
  const shownFigures = (controller: ExerciseController) => [controller.shownSummary.exerciseCount, controller.shownSummary.totalCalories];

  it('hides the workout at once after "删除" and writes the deletion only when the undo window ends', async () => {
    const { controller, workout } = await storeAndStart();

    controller.confirmDeleteExercise(workout);
    pressDialogAction('cancel');
    expect(shownFigures(controller)).toEqual([1, 300]);

    controller.confirmDeleteExercise(workout);
    pressDialogAction('delete');
    expect(services.snackbars.last).toMatchObject({
      kind: 'success', title: '删除成功', message: '运动记录已删除', topic: 'deletion', action: { text: '撤销' },
    });
    expect(shownFigures(controller)).toEqual([0, 0]);
    // The row must outlive the press on "删除", otherwise "撤销" would have nothing to bring back.
    // `flushDeletes` then ends the undo window, after which the row is gone and the loaded and the
    // shown figures agree.
    expect(await storedToday()).toHaveLength(1);

    await services.flushDeletes();
    expect(await storedToday()).toEqual([]);
    expect([controller.todaySummary.exerciseCount, controller.week.weeklyStats.totalCalories, ...shownFigures(controller)]).toEqual([0, 0, 0, 0]);
  });

  it('shows the workout again on "撤销" and writes nothing', async () => {
    const { controller, workout } = await storeAndStart();
    controller.deleteExercise(workout.id);
    expect(shownFigures(controller)).toEqual([0, 0]);

    // Undo has to come before the flush. The flush then shows that the deletion was really
    // withdrawn and not merely hidden from view, as the row with the same id is still stored.
    services.snackbars.last?.action?.onPress();
    await services.flushDeletes();

    expect(shownFigures(controller)).toEqual([1, 300]);
    expect(await storedToday()).toMatchObject([{ id: workout.id }]);
  });

  it('follows workouts stored or deleted on another screen, as the history deletes them', async () => {
    const controller = await startController();
    // A second repository on the same table and the same `recordsChanged`, as another screen would
    // have. The controller is not called at all here; it reloads on the signal, and since nothing
    // returns a promise for that reload, the checks retry with `waitFor`.
    const elsewhere = new ExerciseRepository(db.exercises, services.recordsChanged, services.clock);

    await elsewhere.addExercise({ typeId: 1, duration: 20, calories: 200 });
    await vi.waitFor(() => expect([controller.todaySummary.exerciseCount, controller.week.weeklyStats.totalCalories]).toEqual([1, 200]));
    await elsewhere.deleteExercise(controller.todaySummary.exercises[0].id);
    await vi.waitFor(() => expect([controller.todaySummary.exerciseCount, controller.week.weeklyStats.totalCalories]).toEqual([0, 0]));
  });

  it('shows the workout again and says so when the deletion could not be written', async () => {
    const { controller, workout } = await storeAndStart();
    // Removes the row directly in the database, which sends no change signal, so the controller
    // still lists the workout. The delayed deletion then finds nothing to delete and counts as
    // failed, and the id must stop being hidden.
    await db.exercises.deleteExercise(workout.id);
    controller.deleteExercise(workout.id);

    await services.flushDeletes();

    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '删除失败', message: '请稍后重试', topic: 'deletion' });
    expect(services.deletes.isHidden('exercises', workout.id)).toBe(false);
  });
});

describe('correcting a workout', () => {
  const TUESDAY = new Date(2025, 2, 4);
  // The given properties come last and override the defaults. The default time of 7:30 differs
  // from the clock's 10:00 and from noon, so a save that replaced the time would be noticed.
  const store = (props: ConstructorParameters<typeof ExerciseModel>[0]) =>
    db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName: '跑步', date: new Date(2025, 2, 5, 7, 30), ...props }));
  // Gathers the values the sheet displays into one object, so each case can compare just the ones
  // it names.
  const sheet = (controller: ExerciseController) => ({
    editing: controller.isEditing,
    custom: controller.isCustomExercise,
    typeId: controller.selectedTypeId,
    name: controller.customExerciseName,
    customCalories: controller.customCaloriesText,
    duration: controller.durationText,
    intensity: controller.intensity,
    calories: controller.calculatedCalories,
    day: controller.day,
  });
  // The controller must have loaded its types before editing starts: the intensity is found by
  // comparing the stored kilocalories with the rates of the workout's type. The table holds just
  // the one row stored here, so the first entry is the workout.
  const editStored = async (props: ConstructorParameters<typeof ExerciseModel>[0]) => {
    await store(props);
    const controller = await startController();
    const [workout] = await db.exercises.getAllExercises();
    controller.startEditingWorkout(workout);
    return { controller, workout };
  };

  // The intensity is not stored and has to be found from the kilocalories. 540 over 45 minutes is
  // 12 a minute, the high rate of 跑步. 走路 for 20 minutes would give 60, 80 or 100, so 99 matches
  // none: the sheet shows medium but keeps 99. A custom exercise skips the search, stays at medium
  // and brings its own name and kilocalories.
  it.each([
    ['a listed type at high intensity', { duration: 45, calories: 540 },
      { custom: false, typeId: 1, name: '', customCalories: '', duration: '45', intensity: 3, calories: 540 }],
    ['a listed type whose kilocalories match no intensity keeps them', { typeId: 2, typeName: '走路', duration: 20, calories: 99 },
      { custom: false, typeId: 2, name: '', customCalories: '', duration: '20', intensity: 2, calories: 99 }],
    ['a custom exercise', { typeId: -1, typeName: '爬山', duration: 60, calories: 250.5, date: new Date(2025, 2, 4, 12, 0) },
      { custom: true, typeId: -1, name: '爬山', customCalories: '250.5', duration: '60', intensity: 2, day: TUESDAY }],
  ])('fills the sheet from %s', async (_case, props, expected) => {
    const { controller } = await editStored(props);

    expect(sheet(controller)).toMatchObject({ editing: true, day: new Date(2025, 2, 5), ...expected });
  });

  it('recomputes kept kilocalories once the intensity or minutes change', async () => {
    const { controller } = await editStored({ typeId: 2, typeName: '走路', duration: 20, calories: 99 });

    // Any change of intensity or minutes drops the kept 99 for good: 20 × 5 = 100 at high
    // intensity, then 30 × 5 = 150.
    controller.updateIntensity(3);
    expect(controller.calculatedCalories).toBe(100);
    controller.updateDuration(30);
    expect(controller.calculatedCalories).toBe(150);
  });

  it('rewrites the same row, keeps its time on its own day, and today and the week follow', async () => {
    const { controller, workout } = await editStored({ duration: 30, calories: 300 });

    controller.updateDurationText('60');
    expect(await controller.saveWorkout()).toBe(true);

    // The same id shows that the row was updated and not added again, and the unchanged date that
    // 7:30 survived an edit on the workout's own day. After the save the form is ready for a new
    // workout, no longer editing and back at 30 minutes.
    expect(await db.exercises.getAllExercises()).toMatchObject([{ id: workout.id, duration: 60, calories: 600, date: workout.date }]);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '保存成功', message: '运动记录已更新', topic: 'save' });
    expect([controller.todaySummary.totalDuration, controller.week.weeklyStats.dailyStats[2].totalCalories]).toEqual([60, 600]);
    expect([controller.isEditing, controller.durationText]).toEqual([false, '30']);
  });

  it('moves a workout to a past day at its local noon, out of today and into that day of the week', async () => {
    const { controller, workout } = await editStored({ duration: 30, calories: 300 });

    // On a day other than its own the workout loses its 7:30 and gets noon. Today's summary loses
    // it, and the week shows its 300 at index 1, Tuesday, instead of index 2.
    controller.selectDay(TUESDAY);
    expect(await controller.saveWorkout()).toBe(true);

    expect(await db.exercises.getAllExercises()).toMatchObject([{ id: workout.id, date: new Date(2025, 2, 4, 12, 0) }]);
    expect(controller.todaySummary.exerciseCount).toBe(0);
    expect(controller.week.weeklyStats.dailyStats.map((day) => day.totalCalories)).toEqual([0, 300, 0, 0, 0, 0, 0]);
  });

  // 4 March 2024 is one day beyond the limit, as exactly a year back, 5 March 2024, is still
  // accepted when adding. A refused edit must keep the sheet in editing mode, and the stored row
  // is compared as a whole through `toJson`.
  it.each([
    ['minutes beyond a day', (c: ExerciseController) => c.updateDurationText('1441'), { duration: '运动时长应在1-1440分钟之间' }],
    ['a day to come', (c: ExerciseController) => c.selectDay(new Date(2025, 2, 6)), { day: '不能记录未来的运动' }],
    ['a day more than a year back', (c: ExerciseController) => c.selectDay(new Date(2024, 2, 4)), { day: '只能记录一年以内的运动' }],
  ])('refuses %s with its message and leaves the stored workout as it was', async (_case, change, messages) => {
    const { controller, workout } = await editStored({ duration: 30, calories: 300 });

    change(controller);
    expect(await controller.saveWorkout()).toBe(false);

    expect({ day: controller.addForm.dayError, duration: controller.addForm.fields.errors.duration }).toEqual({ day: null, duration: null, ...messages });
    expect(controller.isEditing).toBe(true);
    expect((await db.exercises.getAllExercises()).map((stored) => stored.toJson())).toEqual([workout.toJson()]);
  });

  it('keeps the day of a workout older than a year when only its minutes change', async () => {
    const { controller } = await editStored({ duration: 30, calories: 300, date: new Date(2023, 5, 1, 18, 0) });

    // The one-year limit is not applied while the day is still the workout's own, so a workout
    // from 2023 can be corrected. Its time of 18:00 stays too.
    controller.updateDurationText('40');
    expect(await controller.saveWorkout()).toBe(true);
    expect(await db.exercises.getAllExercises()).toMatchObject([{ duration: 40, date: new Date(2023, 5, 1, 18, 0) }]);
  });

  it('says so and keeps the values when the workout is no longer stored', async () => {
    const { controller, workout } = await editStored({ duration: 30, calories: 300 });
    // With the row gone the update has nothing to change and fails. The form is reset only after a
    // successful save, so the sheet still edits this workout and holds the 50 just typed.
    await db.exercises.deleteExercise(workout.id);

    controller.updateDurationText('50');
    expect(await controller.saveWorkout()).toBe(false);

    expect(services.snackbars.last).toEqual({ kind: 'failure', title: '保存失败', message: '请稍后重试', topic: 'save' });
    expect([controller.isEditing, controller.durationText]).toEqual([true, '50']);
  });
});

describe('a workout for a past day', () => {
  // The last value is the day's index in the shown week, Monday being 0; null means the day lies
  // outside that week, so the search is expected to give −1. The form returns to today after the
  // save, so the next workout does not inherit the past day.
  it.each([
    ['yesterday', new Date(2025, 2, 4), new Date(2025, 2, 4, 12, 0), '已记录到3月4日', 1],
    ['a year back to the day', new Date(2024, 2, 5), new Date(2024, 2, 5, 12, 0), '已记录到3月5日', null],
  ])('is stored at the local noon of %s, left out of today, and the message names its day', async (_case, day, instant, message, weekday) => {
    const controller = await startController();

    controller.selectDay(day);
    expect(await controller.addExercise()).toBe(true);

    expect(await db.exercises.getAllExercises()).toMatchObject([{ date: instant, createdAt: instant, calories: 300 }]);
    expect(controller.todaySummary.exerciseCount).toBe(0);
    expect(services.snackbars.last).toEqual({ kind: 'success', title: '记录成功', message, topic: 'save' });
    expect(controller.week.weeklyStats.dailyStats.findIndex((shown) => shown.totalCalories === 300)).toBe(weekday ?? -1);
    expect(controller.day).toEqual(new Date(2025, 2, 5));
  });

  it('refuses a day to come when adding, and stores nothing', async () => {
    const controller = await startController();

    // The day to come starts 14 hours after the clock's 10:00; days are compared by their
    // midnights, so any later day is refused however near it is.
    controller.selectDay(new Date(2025, 2, 6));
    expect(await controller.addExercise()).toBe(false);

    expect(controller.addForm.dayError).toBe('不能记录未来的运动');
    expect(await db.exercises.getAllExercises()).toEqual([]);
  });
});

describe('over midnight', () => {
  const SUNDAY_NIGHT = new Date(2025, 2, 9, 23, 59);
  const MONDAY = new Date(2025, 2, 10, 0, 0);

  it('moves the current week on to the new one and reloads today without a tap', async () => {
    await db.exercises.insertExercise(new ExerciseModel({ date: SUNDAY_NIGHT, duration: 30, calories: 300, typeName: '跑步' }));
    services.clock.set(SUNDAY_NIGHT);
    const controller = await startController();
    expect(controller.todaySummary.exerciseCount).toBe(1);

    services.clock.set(MONDAY);
    // Setting the clock alone tells the controller nothing; the check is what notices the new day.
    // The test waits for the new range first, because `isLoading` could still be false before the
    // reload has begun, and the figures read then would be Sunday's.
    services.dayChange.check();

    await vi.waitFor(() => expect(controller.week.weekDateRange).toBe('3/10 - 3/16'));
    await when(() => !controller.isLoading);
    expect([controller.todaySummary.exerciseCount, controller.week.weeklyStats.totalCalories, controller.week.canGoNextWeek]).toEqual([0, 0, false]);
  });

  it('keeps a past week the person chose', async () => {
    services.clock.set(SUNDAY_NIGHT);
    const controller = await startController();
    // Stepping back from 3/3 shows the week of 2/24. That choice must survive the refresh on
    // Monday, where a controller still on the current week would move on to 3/10.
    controller.week.previousWeek();

    services.clock.set(MONDAY);
    await controller.refreshExerciseData();

    expect(controller.week.weekDateRange).toBe('2/24 - 3/2');
  });
});

describe('week navigation', () => {
  it('steps back without limit and forward only up to the current week', async () => {
    await db.exercises.insertExercise(new ExerciseModel({ date: new Date(2025, 1, 26, 9, 0), duration: 20, calories: 180, typeName: '跑步' }));
    const controller = await startController();

    // Already on the current week, so this step changes nothing. The row of 26 February, a
    // Wednesday, appears at index 2 once the earlier week is shown. `isToday` compares the full
    // date, so that Wednesday is not marked while the one of 5 March is.
    controller.week.nextWeek();
    expect(controller.week.weekDateRange).toBe('3/3 - 3/9');

    controller.week.previousWeek();
    await when(() => !controller.week.isLoadingWeekly);
    expect([controller.week.weekDateRange, controller.week.canGoNextWeek]).toEqual(['2/24 - 3/2', true]);
    expect(controller.week.weeklyStats.dailyStats[2]).toMatchObject({ dayName: '周三', totalCalories: 180 });
    expect(controller.week.weeklyStats.dailyStats.some((day) => controller.week.isToday(day.date))).toBe(false);

    controller.week.nextWeek();
    await when(() => !controller.week.isLoadingWeekly);
    expect([controller.week.weekDateRange, controller.week.canGoNextWeek, controller.week.weeklyStats.totalCalories]).toEqual(['3/3 - 3/9', false, 0]);
    expect(controller.week.weeklyStats.dailyStats.filter((day) => controller.week.isToday(day.date)).map((day) => day.dayName)).toEqual(['周三']);
  });

  it('shows the week asked for last even when an earlier request finishes later', async () => {
    // Holds one release function per request, in the order asked. `Slow` fetches the stats at once
    // but hands them over only when its function is called, so the test decides which answer
    // arrives first.
    const pending: Array<() => void> = [];
    class Slow extends ExerciseRepository {
      override async getWeeklyStats(instant: Date): Promise<WeeklyExerciseStatsModel> {
        const stats = await super.getWeeklyStats(instant);
        await new Promise<void>((resolve) => pending.push(resolve));
        return stats;
      }
    }
    // Built by hand because `startController` returns only after loading has ended, and here the
    // first answer is held back.
    const controller = new ExerciseController(services, { repository: new Slow(db.exercises, services.recordsChanged, services.clock) });
    services.registry.put(ExerciseController, controller);
    await vi.waitFor(() => expect(pending).toHaveLength(1));

    controller.week.previousWeek();
    controller.week.previousWeek();
    await vi.waitFor(() => expect(pending).toHaveLength(3));
    // Answers come in the reverse order: the week of 2/17 asked for last, then 2/24, then the
    // first load of 3/3. The two late answers must be dropped, or the days shown would no longer
    // belong to the chosen week, which starts on 17 February.
    pending[2]();
    pending[1]();
    pending[0]();
    await when(() => !controller.isLoading);

    expect(controller.week.weeklyStats.dailyStats[0].date).toEqual(new Date(2025, 1, 17));
    expect(controller.week.isLoadingWeekly).toBe(false);
  });
});
