/*
 * Fits the shared day-by-day history to diet check-ins: the base class gets a clock, a page size,
 * two repository reads and `buildDietHistory`, which turns days and records into cards.
 */
import type { AppServices } from '../../../core/services/app-services';
import { DayHistoryController } from '../../../core/history/day-history-controller';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { createDietRepository, type DietRepository } from '../../../data/repositories/diet-repository';
import { buildDietHistory, DIET_HISTORY_PAGE_DAYS, type DietHistoryDay } from './diet-history';

export interface DietHistoryControllerDeps {
  readonly repository: Pick<DietRepository, 'getCheckInHistory' | 'getFirstCheckInDate'>;
}

/** The diet history page: what was checked in on each day since the first check-in. */
export class DietHistoryController extends DayHistoryController<CheckInRecordModel, DietHistoryDay> {
  constructor(services: AppServices, { repository }: DietHistoryControllerDeps) {
    // The callbacks close over the `repository` parameter because `this` cannot be used before
    // `super` returns.
    super({
      clock: services.clock,
      pageDays: DIET_HISTORY_PAGE_DAYS,
      // Bounds the list: with a first check-in on 2 March and today 5 March, four days are listed,
      // not a full ten.
      firstRecordDate: () => repository.getFirstCheckInDate(),
      read: (first, last) => repository.getCheckInHistory(first, last),
      build: buildDietHistory,
    });
  }
}

/** The diet history's controller over the app's database. */
export const createDietHistoryController = (services: AppServices): DietHistoryController =>
  new DietHistoryController(services, { repository: createDietRepository(services) });
