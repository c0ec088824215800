import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { ExerciseModel } from '../../../records/exercise-model';
import { HealthRepository } from '../../../data/repositories/health-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { createMemoryDbHelper } from '../../../test/memory-db';
import { HealthSummaryController } from './health-summary-controller';

describe('HealthSummaryController', () => {
  it('loads the summary and the share data from the records, then stops loading', async () => {
    const services = makeFakeServices(new Date(2025, 2, 5, 10, 0));
    const db = createMemoryDbHelper(services.clock);
    const yesterday = new Date(2025, 2, 4, 18, 0);
    await db.exercises.insertExercise(new ExerciseModel({ typeId: 1, typeName: '跑步', duration: 75, calories: 500, date: yesterday }));
    await db.checkIns.insertCheckIn(new CheckInRecordModel({ mealType: 2, points: 10, date: yesterday }));
    const controller = new HealthSummaryController(services, { repository: new HealthRepository(db, services.recordsChanged, services.clock) });
    services.registry.put(HealthSummaryController, controller);

    await when(() => !controller.isLoading);

    // Two days of use: 75 minutes beat their share of the weekly 150; one check-in of eight.
    expect(controller.healthSummary?.indicators.scores).toEqual([null, 100, 13, null, null]);
    expect(controller.healthSummary?.healthScore).toBe(57);
    expect([controller.shareData?.totalExerciseMinutes, controller.shareData?.consecutiveDays]).toEqual([75, 1]);
    expect(services.snackbars.shown).toEqual([]);
  });
});
