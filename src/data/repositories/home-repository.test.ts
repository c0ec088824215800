/*
 * Checks what HomeRepository reports for today: the check-in status, the check-in records and the
 * calorie figures. Each test builds its own in-memory database and a repository whose clock stands
 * at noon, inserts records with explicit dates, and reads them back through the repository. The
 * failure test replaces the tables with stubs that reject.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDbHelper } from '../../test/memory-db';
import { FixedClock } from '../../test/fake-services';
import { CheckInRecordModel } from '../../records/check-in-record-model';
import { CheckInStatusModel } from '../../records/check-in-status-model';
import { ExerciseModel } from '../../records/exercise-model';
import { HomeRepository, type HomeTables } from './home-repository';

/**
 * Months count from 0 in Date, so this is 5 March, and the records dated with 4 fall on the day
 * before.
 */
const NOW = new Date(2025, 2, 5, 12, 0);

function checkIn(mealType: number, date: Date, points = 10) {
  return new CheckInRecordModel({ userId: 1, date, mealType, points, createdAt: date });
}

function setup() {
  // The fixed clock goes to the repository, which decides what today is. The records bring their
  // own dates.
  const db = createMemoryDbHelper();
  return { db, repository: new HomeRepository(db, new FixedClock(NOW)) };
}

describe('HomeRepository.getTodayCheckInStatus', () => {
  // Two breakfasts set one flag but both earn points, and meal type 5 sets none of the four flags
  // yet adds its 3, so the sum is 10 + 10 + 3 = 23. The lunch one millisecond before midnight
  // belongs to yesterday and counts for neither.
  it('marks each meal type of today once and sums every record\'s points', async () => {
    const { db, repository } = setup();
    await db.checkIns.insertCheckIn(checkIn(1, new Date(2025, 2, 5, 7, 30)));
    await db.checkIns.insertCheckIn(checkIn(1, new Date(2025, 2, 5, 8, 0)));
    await db.checkIns.insertCheckIn(checkIn(5, new Date(2025, 2, 5, 9, 0), 3));
    await db.checkIns.insertCheckIn(checkIn(2, new Date(2025, 2, 4, 23, 59, 59, 999)));
    const status = await repository.getTodayCheckInStatus();
    expect([status.breakfast, status.lunch, status.dinner, status.medication]).toEqual([true, false, false, false]);
    expect(status.doneCount).toBe(1);
    expect(status.totalPoints).toBe(23);
    expect(status.earnedPoints).toBe(23);
  });

  // The status can be worked out in two ways, from the single records or from the day totals, and
  // both must agree. The data holds a repeated meal, a type outside the four flags and a record of
  // yesterday, where the two could drift apart.
  it('counts the same status from today\'s records as from the day totals', async () => {
    const { db, repository } = setup();
    for (const [mealType, date, points] of [
      [1, new Date(2025, 2, 5, 7, 30), 10], [1, new Date(2025, 2, 5, 8, 0), 10], [5, new Date(2025, 2, 5, 9), 3],
      [4, new Date(2025, 2, 5, 21), 5], [2, new Date(2025, 2, 4, 23, 59, 59, 999), 10],
    ] as const) await db.checkIns.insertCheckIn(checkIn(mealType, date, points));
    const records = await repository.getTodayCheckIns();
    expect(records).toHaveLength(4);
    expect(CheckInStatusModel.fromRecords(records).toJson()).toEqual((await repository.getTodayCheckInStatus()).toJson());
  });

  it('reads an unreadable database as a day with nothing done', async () => {
    const unreadable = () => Promise.reject(new Error('disk I/O error'));
    // HomeTables asks for just these three functions, so plain stubs can stand in for a whole
    // database.
    const failing: HomeTables = { checkIns: { getDayTotals: unreadable, getCheckIns: unreadable }, exercises: { getExercises: unreadable } };
    const status = await new HomeRepository(failing, new FixedClock(NOW)).getTodayCheckInStatus();
    expect(status.doneCount).toBe(0);
    expect(status.totalPoints).toBe(0);
    // The list of records falls back to empty, in line with the status above, and the caller sees
    // no rejection.
    expect(await new HomeRepository(failing, new FixedClock(NOW)).getTodayCheckIns()).toEqual([]);
  });
});

describe('HomeRepository.getTodayHealthData', () => {
  it('adds up today\'s burned kilocalories and keeps the 2000 goal', async () => {
    const { db, repository } = setup();
    const today = new Date(2025, 2, 5, 10, 0);
    await db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: 1, typeName: '跑步', duration: 30, calories: 300, date: today, createdAt: today }));
    // A type id of −1 and a fractional value: the kilocalories are added whatever the type and
    // without rounding, 300 + 250.5 = 550.5.
    await db.exercises.insertExercise(new ExerciseModel({ userId: 1, typeId: -1, typeName: '爬山', duration: 60, calories: 250.5, date: today, createdAt: today }));
    // A check-in on the same day must leave the intake at 0, as it carries points and no calories.
    await db.checkIns.insertCheckIn(checkIn(1, today));
    const data = await repository.getTodayHealthData();
    expect(data.caloriesBurned).toBe(550.5);
    expect(data.caloriesIntake).toBe(0);
    expect(data.caloriesGoal).toBe(2000);
  });
});
