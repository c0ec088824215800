import { addDays } from 'date-fns';
import type { DbHelper } from '../../src/core/database/db-helper';
import { formatLocalDay } from '../../src/records/local-date-time';
import { CheckInRecordModel } from '../../src/records/check-in-record-model';
import { MealType } from '../../src/records/meal-type';
import type { DietController } from '../../src/modules/diet/controllers/diet-controller';
import type { BenchOperation } from './bench-operations';
import type { BenchServices } from './bench-services';

interface CorrectionBench {
  readonly db: DbHelper;
  readonly services: BenchServices;
  readonly controller: DietController;
  readonly today: Date;
  /** A check-in's budget: each of these is one write and the same reloads. */
  readonly budgetMs: number;
}

/** Days of the seeded history the rows work on: within the last seven, so a missed meal can still be checked in. */
const CANCEL_OFFSET = -3;
const NOTE_OFFSET = -4;
const MAKE_UP_OFFSET = -2;

/** Throws unless the run's first bar is the one a stored write shows. */
function expectBar(services: BenchServices, before: number, title: string): void {
  const shown = services.snackbars.titles[before];
  if (shown !== title) throw new Error(`expected "${title}", got "${shown}"`);
}

/**
 * The writes that correct a check-in, each through the diet tab's controller
 * with the reloads that follow it, over the ten-year history. Each run's
 * `prepare` puts back what the previous run took, so every run does the same work.
 */
export function checkInCorrectionOperations({ db, services, controller, today, budgetMs }: CorrectionBench): BenchOperation[] {
  const dayText = (offset: number) => formatLocalDay(addDays(today, offset));
  const connection = () => db.database;
  let cancelled: CheckInRecordModel | null = null;
  let noted: CheckInRecordModel | null = null;
  let noteRuns = 0;

  return [
    {
      id: 'diet.cancelCheckIn',
      label: 'DietController.cancelCheckIn, written + its reloads',
      budgetMs,
      runs: 60,
      writes: true,
      // A fresh lunch on the day, in place of the one the last run took back.
      prepare: async () => {
        const day = addDays(today, CANCEL_OFFSET);
        await (await connection()).execute([{
          sql: 'DELETE FROM check_in_records WHERE mealType = ? AND substr(date, 1, 10) = ?',
          bind: [MealType.lunch, dayText(CANCEL_OFFSET)],
        }]);
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 15);
        const record = new CheckInRecordModel({ userId: 1, date: at, mealType: MealType.lunch, note: '米饭 / 青菜', points: 10, createdAt: at });
        cancelled = new CheckInRecordModel({ ...record, id: await db.checkIns.insertCheckIn(record) });
      },
      run: async () => {
        if (!cancelled) throw new Error('no check-in to cancel');
        const before = services.snackbars.titles.length;
        controller.cancelCheckIn(cancelled);
        await services.deletes.flush();
        // A failed cancellation shows its failure bar after the undo bar.
        if (services.snackbars.titles.length !== before + 1) throw new Error(`cancellation failed: ${services.snackbars.titles.at(-1)}`);
        expectBar(services, before, '已取消打卡');
      },
    },
    {
      id: 'diet.updateNote',
      label: 'DietController.updateNote + its reloads',
      budgetMs,
      runs: 60,
      writes: true,
      prepare: async () => {
        noted ??= (await db.checkIns.getCheckIns(addDays(today, NOTE_OFFSET))).find((record) => record.mealType === MealType.dinner) ?? null;
      },
      run: async () => {
        if (!noted) throw new Error('no check-in to change');
        const before = services.snackbars.titles.length;
        // A different note each run, so every run changes the row.
        await controller.updateNote(noted, `清蒸鱼 / 青菜 ${++noteRuns}`);
        expectBar(services, before, '修改成功');
      },
    },
    {
      id: 'diet.makeUpCheckIn',
      label: 'DietController.checkIn of a missed meal (补打卡) + its reloads',
      budgetMs,
      runs: 60,
      writes: true,
      // The day's dinner is taken out again between runs, so every run is a real check-in.
      prepare: async () => (await connection()).execute([{
        sql: 'DELETE FROM check_in_records WHERE mealType = ? AND substr(date, 1, 10) = ?',
        bind: [MealType.dinner, dayText(MAKE_UP_OFFSET)],
      }]),
      run: async () => {
        const before = services.snackbars.titles.length;
        await controller.checkIn(MealType.dinner, '粥', addDays(today, MAKE_UP_OFFSET));
        expectBar(services, before, '补打卡成功');
      },
    },
  ];
}
