/*
 * Works out which of today's reminders are already answered by stored records. The day's check-in
 * totals and the latest weight are read together and merged into one set of reminder kinds. It
 * writes nothing, so a read gate without a signal is enough.
 */
import { isSameDay } from 'date-fns';
import type { CheckInTable } from '../../core/database/tables/check-in-table';
import type { WeightTable } from '../../core/database/tables/weight-table';
import type { ReminderKind } from '../../core/reminders/reminder-settings';
import type { AppServices } from '../../core/services/app-services';
import type { Clock } from '../../core/time/clock';
import { ReadGate } from './repository-gate';

/** The tables the reminders read. */
export interface ReminderTables {
  readonly checkIns: Pick<CheckInTable, 'getDayTotals'>;
  readonly weights: Pick<WeightTable, 'getLatestWeight'>;
}

/**
 * These names serve both as keys into the day's totals and as reminder kinds, so they must match
 * both. Weight is left out because it comes from another table.
 */
const MEAL_KINDS = ['breakfast', 'lunch', 'dinner', 'medication'] as const;

/** What is already recorded today, so its reminder is skipped; a failing database reads as nothing recorded. */
export class ReminderRepository {
  private readonly gate = new ReadGate('ReminderRepository');

  constructor(
    private readonly tables: ReminderTables,
    private readonly clock: Clock,
  ) {}

  doneToday(): Promise<ReadonlySet<ReminderKind>> {
    // If either query fails, the result of the other is dropped too and the set is empty.
    return this.gate.read('doneToday', new Set<ReminderKind>(), async () => {
      // Taken once, so both checks use the same day even when midnight passes during the queries.
      const today = this.clock.now();
      const [totals, weight] = await Promise.all([this.tables.checkIns.getDayTotals(today), this.tables.weights.getLatestWeight()]);
      const done = new Set<ReminderKind>(MEAL_KINDS.filter((kind) => totals[kind]));
      if (weight !== null && isSameDay(weight.date, today)) done.add('weight');
      return done;
    });
  }
}

export const createReminderRepository = (services: AppServices): ReminderRepository => new ReminderRepository(services.db, services.clock);
