/*
 * Exercises the workout repository end to end: weekly and daily totals, adding, updating and
 * deleting workouts, the type list, and the results returned when the database cannot be opened.
 * Each test starts with a new database helper and a clock set to Wednesday 5 March 2025, 10:00,
 * while the change signal is shared by the whole run. Rows are mostly seeded straight through the
 * table object, then read or changed through the repository, so the expected ids and totals depend
 * on the seeding order and on the clock.
 */
import { RecordsChanged } from '../../core/events/records-changed';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../../core/database/db-helper';
import { FixedClock } from '../../test/fake-services';
import { createMemoryDbHelper } from '../../test/memory-db';
import { ExerciseModel, type ExerciseModelProps } from '../../records/exercise-model';
import { WeeklyExerciseStatsModel } from '../../records/weekly-exercise-stats-model';
import { CUSTOM_EXERCISE_TYPE_ID, ExerciseRepository } from './exercise-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

/**
 * The overrides are spread last, so they win. A test that names no duration or calories gets 30
 * minutes and 300 calories, and some expected totals below rely on those defaults.
 */
const makeExercise = (overrides: ExerciseModelProps = {}): ExerciseModel =>
  new ExerciseModel({ userId: 1, typeId: 1, typeName: '跑步', typeIcon: 'run', duration: 30, calories: 300, ...overrides });

/**
 * Takes months as 1 to 12 and subtracts one for the Date constructor, which builds the instant in
 * local time. Day and week boundaries in these tests are therefore local ones.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

const dayFigures = (week: WeeklyExerciseStatsModel) =>
  week.dailyStats.map((day) => [day.dayName, day.totalDuration, day.totalCalories]);

let db: DbHelper;
let clock: FixedClock;
let repository: ExerciseRepository;

/**
 * Inserts one after another, so in a new database the first argument gets id 1 and the second id
 * 2. The update and delete tests address rows by those ids. Going past the repository also lets a
 * test set steps and createdAt, which the repository's own add does not accept.
 */
async function store(...exercises: ExerciseModel[]): Promise<void> {
  for (const exercise of exercises) await db.exercises.insertExercise(exercise);
}

// The repository and the table must share this one clock, because moving it with `clock.set` is
// how a test changes what "today" means.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  clock = new FixedClock(at(2025, 3, 5, 10, 0));
  db = createMemoryDbHelper(clock);
  repository = new ExerciseRepository(db.exercises, signal, clock);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getWeeklyStats', () => {
  it('groups by local weekday: Sunday 23:00 ends the week, the next Monday 00:00 starts another', async () => {
    // The first and last rows lie just outside the week on either side. Their 99 minutes would
    // show up in the totals if a boundary slipped by even a millisecond.
    await store(
      makeExercise({ date: at(2025, 3, 2, 23, 59, 59, 999), duration: 99 }), // last moment of the week before
      makeExercise({ date: at(2025, 3, 3, 0, 0), duration: 10, calories: 80 }),
      makeExercise({ date: at(2025, 3, 5, 7, 0), duration: 20, calories: 200.5 }),
      makeExercise({ date: at(2025, 3, 5, 19, 30), duration: 25, calories: 150.25 }),
      makeExercise({ date: at(2025, 3, 9, 23, 0), duration: 45, calories: 400 }),
      makeExercise({ date: at(2025, 3, 10, 0, 0), duration: 99 }),
    );

    const week = await repository.getWeeklyStats(at(2025, 3, 3));

    // Wednesday joins two workouts: 20 + 25 = 45 minutes and 200.5 + 150.25 = 350.75 calories.
    // Days without a workout still appear, with zeros.
    expect(dayFigures(week)).toEqual([
      ['周一', 10, 80], ['周二', 0, 0], ['周三', 45, 350.75], ['周四', 0, 0], ['周五', 0, 0], ['周六', 0, 0], ['周日', 45, 400],
    ]);
    expect(week.dailyStats.map((day) => day.date)).toEqual([3, 4, 5, 6, 7, 8, 9].map((d) => at(2025, 3, d)));
    expect([week.totalDuration, week.totalCalories, week.totalSteps]).toEqual([100, 830.75, 0]);
  });

  it('adds up a week that crosses a month and a year', async () => {
    await store(
      makeExercise({ date: at(2024, 12, 29, 12, 0), calories: 999 }),
      makeExercise({ date: at(2024, 12, 31, 8, 0), calories: 100 }),
      makeExercise({ date: at(2025, 1, 1, 8, 0), calories: 120 }),
      makeExercise({ date: at(2025, 1, 5, 22, 0), calories: 60 }),
      makeExercise({ date: at(2025, 1, 6, 8, 0), calories: 999 }),
    );

    // 30 December 2024 is a Monday, so the week runs to Sunday 5 January. The two 999-calorie rows
    // fall on the Sunday before and the Monday after, leaving 100 + 120 + 60 = 280.
    const week = await repository.getWeeklyStats(at(2024, 12, 30));

    expect(week.dailyStats.map((day) => day.totalCalories)).toEqual([0, 100, 120, 0, 0, 0, 60]);
    expect(week.totalCalories).toBe(280);
    expect(week.dailyStats[6].date).toEqual(at(2025, 1, 5));
  });

  it('takes in the whole week for an instant in its middle', async () => {
    await store(makeExercise({ date: at(2025, 3, 3, 7, 0) }), makeExercise({ date: at(2025, 3, 10, 7, 0), calories: 999 }));

    // Thursday 15:30 is the input. The workout on Monday at 07:00 counts only because the query
    // starts at Monday 00:00, not at Monday 15:30.
    const week = await repository.getWeeklyStats(at(2025, 3, 6, 15, 30));

    expect(week.dailyStats.map((day) => day.totalCalories)).toEqual([300, 0, 0, 0, 0, 0, 0]);
    // The day entries keep the time of day of the given instant, unlike the query range, so the
    // first one is Monday 15:30.
    expect(week.dailyStats[0].date).toEqual(at(2025, 3, 3, 15, 30));
  });

  it('sums step counts, an absent count as 0', async () => {
    await store(
      makeExercise({ date: at(2025, 3, 4, 8, 0), steps: 6000 }),
      makeExercise({ date: at(2025, 3, 4, 9, 0), steps: null }),
      makeExercise({ date: at(2025, 3, 8, 9, 0), steps: 6345 }),
    );

    expect((await repository.getWeeklyStats(at(2025, 3, 3))).totalSteps).toBe(12345);
  });

  it('gives seven zero days for an empty week, the same as when the database fails', async () => {
    // The opener rejects, so the read fails and the gate hands back the zero week that was
    // prepared before the query.
    const broken = new ExerciseRepository(new DbHelper(() => Promise.reject(new Error('no database')), clock).exercises, signal, clock);

    const empty = await repository.getWeeklyStats(at(2025, 3, 3));
    const fallback = await broken.getWeeklyStats(at(2025, 3, 3));

    expect(empty).toEqual(WeeklyExerciseStatsModel.zeroWeek(at(2025, 3, 3)));
    expect(fallback).toEqual(empty);
    expect(dayFigures(empty).map(([name]) => name)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  });
});

describe('getTodaySummary', () => {
  it('sums today, newest first', async () => {
    await store(
      makeExercise({ date: at(2025, 3, 5, 7, 0), duration: 20, calories: 100 }),
      makeExercise({ date: at(2025, 3, 5, 9, 0), duration: 15, calories: 45.5, typeName: '走路' }),
      makeExercise({ date: at(2025, 3, 4, 23, 0), duration: 60 }),
    );

    const summary = await repository.getTodaySummary();

    expect([summary.totalDuration, summary.totalCalories, summary.exerciseCount]).toEqual([35, 145.5, 2]);
    expect(summary.exercises.map((exercise) => exercise.typeName)).toEqual(['走路', '跑步']);
  });

  it('is empty just after midnight although the evening before had workouts', async () => {
    await store(makeExercise({ date: at(2025, 3, 5, 23, 59) }));
    // The same repository instance is used after the clock moves to the next day, which shows that
    // it reads the clock on each call and keeps no date of its own.
    clock.set(at(2025, 3, 6, 0, 0, 30));

    const summary = await repository.getTodaySummary();

    expect([summary.totalDuration, summary.totalCalories, summary.exerciseCount, summary.exercises]).toEqual([0, 0, 0, []]);
  });
});

describe('addExercise', () => {
  const storedToday = async () => (await db.exercises.getExercises(clock.now()))[0];

  // Columns after the title: type id given, custom name given, then the name and icon expected in
  // the row. Only the custom id together with a name skips the type list; an id not found there
  // falls back to the first type.
  it.each([
    ['a custom exercise keeps its name', CUSTOM_EXERCISE_TYPE_ID, '爬山', '爬山', 'fitness_center'],
    ['an unknown type id takes the first type', 99, undefined, '跑步', 'run'],
    ['a custom name beside a listed type is ignored', 4, '爬山', '游泳', 'swim'],
    ['a custom id without a name takes the first type', CUSTOM_EXERCISE_TYPE_ID, '', '跑步', 'run'],
  ])('%s', async (_case, typeId, customName, typeName, typeIcon) => {
    expect(await repository.addExercise({ calories: 250, customName, duration: 60, typeId })).toBe(true);

    // The given type id is stored even when the name came from the fallback, so 99 stays 99 beside
    // the first type's name. Both timestamps equal the clock's time because no date was passed.
    expect((await storedToday()).toJson()).toEqual({
      id: 1, userId: 1, typeId, typeName, typeIcon, duration: 60, calories: 250, steps: null,
      date: '2025-03-05T10:00:00.000', createdAt: '2025-03-05T10:00:00.000',
    });
  });

  it('stores the generic icon key for a listed type without an icon', async () => {
    const connection = await db.database;
    await connection.execute([{ sql: 'UPDATE exercise_types SET icon = NULL WHERE id = 2' }]);

    await repository.addExercise({ calories: 40, duration: 10, typeId: 2 });

    expect((await storedToday()).typeIcon).toBe('fitness_center');
  });

  // With an empty type list there is no first type either, so building the record yields null and
  // the insert is never reached.
  it('stores nothing and reports false when there is no type to fall back to', async () => {
    const connection = await db.database;
    await connection.execute([{ sql: 'DELETE FROM exercise_types' }]);

    expect(await repository.addExercise({ calories: 100, duration: 10, typeId: 1 })).toBe(false);
    expect(await db.exercises.getExercises(clock.now())).toEqual([]);
  });
});

describe('updateExercise', () => {
  const all = async () => (await db.exercises.getAllExercises()).map((exercise) => exercise.toJson());

  it.each([
    ['to another listed type', { calories: 135, duration: 45, typeId: 3 }, '骑行', 'cycle'],
    ['to a custom exercise', { calories: 250, duration: 60, typeId: CUSTOM_EXERCISE_TYPE_ID, customName: '爬山' }, '爬山', 'fitness_center'],
  ])('rewrites the row in place %s: same id and first-logged time, the new instant', async (_case, values, typeName, typeIcon) => {
    // The first row carries steps and a creation time that differ from what an update passes. The
    // repository builds its record with null steps and createdAt set to the new date, so the 1200
    // and 07:00 expected below hold only while the table's update leaves those two columns alone.
    await store(
      makeExercise({ date: at(2025, 3, 5, 7, 0), createdAt: at(2025, 3, 5, 7, 0), steps: 1200 }),
      makeExercise({ date: at(2025, 3, 5, 9, 0), typeName: '走路' }),
    );
    const changed = vi.fn();
    // Listening starts after seeding, so only the update can be counted. It must be stopped again
    // because the signal outlives this test.
    const stop = signal.listen(['exercises'], changed);

    expect(await repository.updateExercise(1, values, at(2025, 3, 3, 12, 0))).toBe(true);
    stop();

    expect(await all()).toEqual([
      {
        id: 1, userId: 1, typeId: values.typeId, typeName, typeIcon, duration: values.duration, calories: values.calories,
        steps: 1200, date: '2025-03-03T12:00:00.000', createdAt: '2025-03-05T07:00:00.000',
      },
      expect.objectContaining({ id: 2, typeName: '走路', date: '2025-03-05T09:00:00.000' }),
    ]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('reports false and stores nothing for an id that names no workout', async () => {
    await store(makeExercise({ date: at(2025, 3, 5, 7, 0) }));

    expect(await repository.updateExercise(7, { calories: 10, duration: 1, typeId: 1 }, at(2025, 3, 5, 7, 0))).toBe(false);

    expect(await all()).toMatchObject([{ id: 1, duration: 30, calories: 300 }]);
  });

  it('stores a new workout of a past day at the instant given, logged then too', async () => {
    expect(await repository.addExercise({ calories: 40, duration: 10, typeId: 2 }, at(2025, 3, 4, 12, 0))).toBe(true);

    // The creation time follows the date passed in, not the clock, which stands at 5 March.
    expect(await all()).toMatchObject([{ typeName: '走路', date: '2025-03-04T12:00:00.000', createdAt: '2025-03-04T12:00:00.000' }]);
    expect(await repository.getTodaySummary()).toMatchObject({ exerciseCount: 0 });
  });
});

describe('deleteExercise', () => {
  it('deletes that one workout, and reports false for an id that names none', async () => {
    await store(makeExercise({ date: at(2025, 3, 5, 7, 0), typeName: '走路' }), makeExercise({ date: at(2025, 3, 5, 9, 0) }));

    expect(await repository.deleteExercise(1)).toBe(true);
    // The second call finds no row, so zero deleted rows become false.
    expect(await repository.deleteExercise(1)).toBe(false);

    expect((await db.exercises.getExercises(clock.now())).map((exercise) => exercise.typeName)).toEqual(['跑步']);
  });
});

describe('on a failing database', () => {
  // A function rather than a constant, because the clock is assigned only when the setup before
  // each test runs.
  const broken = () => new ExerciseRepository(new DbHelper(() => Promise.reject(new Error('disk full')), clock).exercises, signal, clock);

  it('returns the neutral values', async () => {
    const repo = broken();
    expect(await repo.getExerciseTypes()).toEqual([]);
    expect(await repo.getTodaySummary()).toEqual({ totalDuration: 0, totalCalories: 0, exerciseCount: 0, exercises: [] });
    // A named custom exercise needs no type lookup, so here the failure comes from the insert
    // itself; the update below already fails while reading the types.
    expect(await repo.addExercise({ calories: 100, duration: 10, typeId: CUSTOM_EXERCISE_TYPE_ID, customName: '爬山' })).toBe(false);
    expect(await repo.deleteExercise(1)).toBe(false);
    expect(await repo.updateExercise(1, { calories: 100, duration: 10, typeId: 1 }, clock.now())).toBe(false);
  });
});

describe('getExerciseTypes', () => {
  it('lists the seeded types in id order', async () => {
    // The order matters beyond display: the fallback takes the first entry, which is why unknown
    // ids above end up as the type with id 1.
    expect((await repository.getExerciseTypes()).map((type) => [type.id, type.name])).toEqual([
      [1, '跑步'], [2, '走路'], [3, '骑行'], [4, '游泳'], [5, '瑜伽'],
    ]);
  });
});
