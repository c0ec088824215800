/*
 * Runs the history controller over the fake services' database with the clock fixed at 5 March
 * 2025, 20:00, and one check-in stored on 2 March. The check-in goes in before `onInit`, and the
 * list is read only once `isLoading` turns false.
 */
import { when } from 'mobx';
import { expect, it, vi } from 'vitest';
import { formatLocalDay } from '../../../records/local-date-time';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { createDietRepository } from '../../../data/repositories/diet-repository';
import { makeFakeServices } from '../../../test/fake-services';
import { DietHistoryController } from './diet-history-controller';

it('starts at the day of the first check-in, not ten days back', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const services = makeFakeServices(new Date(2025, 2, 5, 20, 0));
  const date = new Date(2025, 2, 2, 7, 0);
  await services.db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date, mealType: 1, points: 10, createdAt: date }));
  const controller = new DietHistoryController(services, { repository: createDietRepository(services) });
  controller.onInit();
  await when(() => !controller.isLoading);

  // Newest day first: 5, 4, 3 and 2 March make four days, fewer than the page size of ten.
  expect(controller.days.map((day) => [formatLocalDay(day.date), day.doneCount])).toEqual([
    ['2025-03-05', 0], ['2025-03-04', 0], ['2025-03-03', 0], ['2025-03-02', 1],
  ]);
  expect(controller.reachedFirst).toBe(true);
  vi.restoreAllMocks();
});
