/*
 * Runs the health summary controller against an in-memory database and preference store, with the
 * clock held at 5 March 2025, 10:00. Records and the goal are written first, then startSummary
 * builds the controller and waits until its first load is done, so the assertions read settled
 * state. The cases cover the scores and share data worked out from records, and how a weight goal
 * changes the suggestions compared with those from the BMI alone.
 */
import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { ExerciseModel } from '../../../records/exercise-model';
import { WEIGHT_GOAL_KEY } from '../../../records/weight-goal';
import { WeightRecordModel } from '../../../records/weight-record-model';
import { HealthRepository } from '../../../data/repositories/health-repository';
import { WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { makeMemoryPreferenceStore } from '../../../test/memory-stores';
import { HealthSummaryController } from './health-summary-controller';

/**
 * The caller passes its own db when it has seeded rows; the default is an empty one on the same
 * clock.
 */
async function startSummary(services: FakeServices, db = createMemoryDbHelper(services.clock), goal?: string) {
  const prefs = makeMemoryPreferenceStore();
  // The goal has to be in the store before the controller starts, because the first load reads it.
  if (goal !== undefined) await prefs.setString(WEIGHT_GOAL_KEY, goal);
  const controller = new HealthSummaryController(services, {
    repository: new HealthRepository(db, services.recordsChanged, services.clock),
    goals: new WeightGoalRepository({ prefs: () => Promise.resolve(prefs) }, services.recordsChanged),
  });
  services.registry.put(HealthSummaryController, controller);
  // isLoading starts out true and is cleared at the end of loadData, so this wait also depends on
  // put having set off onInit.
  await when(() => !controller.isLoading);
  return controller;
}

describe('HealthSummaryController', () => {
  it('loads the summary and the share data from the records, then stops loading', async () => {
    const services = makeFakeServices(new Date(2025, 2, 5, 10, 0));
    const db = createMemoryDbHelper(services.clock);
    const yesterday = new Date(2025, 2, 4, 18, 0);
    await db.exercises.insertExercise(new ExerciseModel({ typeId: 1, typeName: '跑步', duration: 75, calories: 500, date: yesterday }));
    await db.checkIns.insertCheckIn(new CheckInRecordModel({ mealType: 2, points: 10, date: yesterday }));
    const controller = await startSummary(services, db);

    // Two days of use: 75 minutes beat their share of the weekly 150; one check-in of eight.
    expect(controller.healthSummary?.indicators.scores).toEqual([null, 100, 13, null, null]);
    // The expected 57 agrees with the mean of the two scores that are not null: (100 + 13) / 2 =
    // 56.5, rounded up. 13 itself is 1 / 8 = 12.5 %, rounded.
    expect(controller.healthSummary?.healthScore).toBe(57);
    // Nothing is recorded for today, yet the run of days is 1: yesterday's records still count.
    expect([controller.shareData?.totalExerciseMinutes, controller.shareData?.consecutiveDays]).toEqual([75, 1]);
    expect(services.snackbars.shown).toEqual([]);
  });

  // 80 kg at 175 cm is a BMI of 26.1 (above 24); 55 kg is 18.0 (below 18.5).
  it.each([
    ['a goal below an overweight BMI', 80, 72.5, 'kg', '向目标减重', '还需减重7.5 kg', ['控制体重']],
    ['a goal above an overweight BMI: no advice to lose', 80, 85, 'kg', '向目标增重', '还需增重5.0 kg', []],
    ['a goal below an underweight BMI: no advice to gain', 55, 50, 'kg', '向目标减重', '还需减重5.0 kg', []],
    ['the amounts in 斤', 80, 72.5, 'jin', '向目标减重', '还需减重15.0 斤，建议每周减重不超过2 斤', ['控制体重']],
    ['a goal reached', 80, 80, 'kg', '保持目标体重', '已达到目标体重80.0 kg', []],
  ] as const)('suggests with %s', async (_case, weight, targetKg, unit, title, content, otherWeightTitles) => {
    const services = makeFakeServices(new Date(2025, 2, 5, 10, 0));
    // Set before the controller starts. The goal stays in kilograms, and just the text changes:
    // 7.5 kg left reads as 15.0 斤.
    services.weightUnit._set(unit);
    const db = createMemoryDbHelper(services.clock);
    await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight, height: 175, bmi: weight / 1.75 ** 2, date: new Date(2025, 2, 5, 8) }));
    const controller = await startSummary(services, db, JSON.stringify({ targetKg, targetDate: null }));

    // The goal's suggestion has to come first; the BMI advice on weight that remains is looked for
    // in the rest.
    const [first, ...rest] = controller.suggestions;
    expect([first.title, first.content.includes(content)]).toEqual([title, true]);
    expect(rest.filter((suggestion) => suggestion.category === '体重').map((suggestion) => suggestion.title)).toEqual(otherWeightTitles);
  });

  it('keeps the BMI suggestions as they are without a goal', async () => {
    const services = makeFakeServices(new Date(2025, 2, 5, 10, 0));
    const db = createMemoryDbHelper(services.clock);
    await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 80, height: 175, bmi: 80 / 1.75 ** 2, date: new Date(2025, 2, 5, 8) }));
    const controller = await startSummary(services, db);

    expect(controller.suggestions.map((suggestion) => suggestion.title)).toEqual(controller.healthSummary?.suggestions.map((suggestion) => suggestion.title));
    // Pins a real title, so that two empty lists could not pass as equal.
    expect(controller.suggestions[0].title).toBe('控制体重');
  });
});
