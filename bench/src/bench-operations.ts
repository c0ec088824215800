import type { DbHelper } from '../../src/core/database/db-helper';
import type { Clock } from '../../src/core/time/clock';
import { addDays } from 'date-fns';
import { formatLocalDay } from '../../src/records/local-date-time';
import { MealType } from '../../src/records/meal-type';
import { DietRepository } from '../../src/data/repositories/diet-repository';
import { ExerciseRepository } from '../../src/data/repositories/exercise-repository';
import { HealthRepository } from '../../src/data/repositories/health-repository';
import { HomeRepository } from '../../src/data/repositories/home-repository';
import { MedicalRepository } from '../../src/data/repositories/medical-repository';
import { DietController } from '../../src/modules/diet/controllers/diet-controller';
import { ExerciseController } from '../../src/modules/exercise/controllers/exercise-controller';
import { WeightController } from '../../src/modules/health/controllers/weight-controller';
import { HomeController } from '../../src/modules/home/controllers/home-controller';
import { makeBenchServices, makeBenchStorage } from './bench-services';
import { checkInCorrectionOperations } from './check-in-correction-operations';
import { exerciseCorrectionOperations } from './exercise-correction-operations';
import { medicalCorrectionOperations } from './medical-correction-operations';
import { benchGoalRepository, weightCorrectionOperations } from './weight-correction-operations';

/**
 * How a row is held to native SQLite running the same call on the same data:
 * 'read' — within 3× native in memory or native + 0.3 ms, whichever is larger,
 * and at most 1.3× its time at one year of history;
 * 'durable-write' — within 2× native on a file, which pays the same durable write.
 * A row without it has no SQL equivalent and only its absolute budget.
 */
export type NativeRule = 'read' | 'durable-write';

export interface BenchOperation {
  readonly id: string;
  readonly label: string;
  readonly budgetMs: number;
  readonly native?: NativeRule;
  readonly run: () => Promise<unknown>;
  /** Untimed, before every run. */
  readonly prepare?: () => Promise<unknown>;
  /** Fewer runs for operations that write. */
  readonly runs?: number;
  /** Fewer warm-up runs for operations that take seconds. */
  readonly warmupRuns?: number;
  /**
   * Writes to the database or its files in quick succession: the next row
   * starts after the same idle time as after a seed, so the aftermath of the
   * burst (garbage, pages on their way to the disk) falls on no other row.
   */
  readonly writes?: boolean;
}

/** Budgets in milliseconds (medians, Chromium, ten years of data). */
export const BUDGET_MS = { roundTrip: 0.3, read: 2, stats: 3, page: 3, summary: 4, load: 8, checkIn: 15, photo: 1500 } as const;

/** Within the shorter of the two seeded histories, so the day has records in both. */
const PAST_DAY_OFFSET = -200;

/**
 * The timed operations, each the app's own repository or controller call over
 * the given database. The controllers get stand-in services; their loads are
 * called directly rather than through a screen.
 */
export function benchOperations(db: DbHelper, clock: Clock): BenchOperation[] {
  const services = makeBenchServices(db, clock);
  const { recordsChanged, images } = services;
  const diet = new DietRepository(db.checkIns, recordsChanged, clock);
  const exercise = new ExerciseRepository(db.exercises, recordsChanged, clock);
  const home = new HomeRepository(db, clock);
  const health = new HealthRepository(db, recordsChanged, clock);
  const medical = new MedicalRepository(db.medicalRecords, images, recordsChanged, clock);
  // Registered as the main frame registers them, so their onInit runs; onReady never does here.
  const { registry } = services;
  const dietController = registry.put(DietController, new DietController(services, { repository: diet }));
  const exerciseController = registry.put(ExerciseController, new ExerciseController(services, { repository: exercise }));
  const homeController = registry.put(HomeController, new HomeController(services, { repository: home }));
  const weightController = registry.put(WeightController, new WeightController(services, { repository: health, goals: benchGoalRepository(recordsChanged), storage: makeBenchStorage() }));
  const today = clock.now();
  const pastDay = addDays(today, PAST_DAY_OFFSET);
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const todayText = formatLocalDay(today);

  return [
    {
      id: 'worker-round-trip',
      label: 'worker round trip, SELECT 1',
      budgetMs: BUDGET_MS.roundTrip,
      run: async () => (await db.database).execute([{ sql: 'SELECT 1' }]),
    },
    { id: 'diet.getTodayCheckInStatus', native: 'read', label: 'DietRepository.getTodayCheckInStatus', budgetMs: BUDGET_MS.read, run: () => diet.getTodayCheckInStatus() },
    {
      id: 'diet.getCalendarData',
      native: 'read',
      label: 'DietRepository.getCalendarData (this month)',
      budgetMs: BUDGET_MS.read,
      run: () => diet.getCalendarData(today.getFullYear(), today.getMonth() + 1),
    },
    {
      // The month so far is shorter than a whole one early in the month; this is the worst case.
      id: 'diet.getCalendarData.lastMonth',
      native: 'read',
      label: 'DietRepository.getCalendarData (last month, whole)',
      budgetMs: BUDGET_MS.read,
      run: () => diet.getCalendarData(lastMonth.getFullYear(), lastMonth.getMonth() + 1),
    },
    { id: 'diet.getCheckInRecords', native: 'read', label: 'DietRepository.getCheckInRecords (a past day)', budgetMs: BUDGET_MS.read, run: () => diet.getCheckInRecords(pastDay) },
    { id: 'diet.getCheckInStats', native: 'read', label: 'DietRepository.getCheckInStats', budgetMs: BUDGET_MS.stats, run: () => diet.getCheckInStats() },
    { id: 'diet.getCheckInStreak', native: 'read', label: 'DietRepository.getCheckInStreak', budgetMs: BUDGET_MS.read, run: () => diet.getCheckInStreak() },
    { id: 'diet.getFirstCheckInDate', native: 'read', label: 'DietRepository.getFirstCheckInDate', budgetMs: BUDGET_MS.read, run: () => diet.getFirstCheckInDate() },
    {
      id: 'diet.getCheckInHistory',
      native: 'read',
      label: 'DietRepository.getCheckInHistory (a page of ten days)',
      budgetMs: BUDGET_MS.read,
      run: () => diet.getCheckInHistory(addDays(pastDay, -9), pastDay),
    },
    { id: 'diet.loadDietData', native: 'read', label: 'DietController.loadDietData', budgetMs: BUDGET_MS.load, run: () => dietController.loadDietData() },
    {
      id: 'diet.checkIn',
      native: 'durable-write',
      label: 'DietController.checkIn + its reloads',
      budgetMs: BUDGET_MS.checkIn,
      runs: 60,
      writes: true,
      // Today's lunch is taken out again between runs, so every run is a real check-in and the history stays at ten years.
      prepare: async () => (await db.database).execute([{
        sql: 'DELETE FROM check_in_records WHERE mealType = ? AND substr(date, 1, 10) = ?',
        bind: [MealType.lunch, todayText],
      }]),
      run: async () => {
        const before = services.snackbars.titles.length;
        await dietController.checkIn(MealType.lunch, '米饭 / 青菜');
        if (services.snackbars.titles[before] !== '打卡成功') throw new Error(`check-in did not succeed: ${services.snackbars.titles[before]}`);
      },
    },
    ...checkInCorrectionOperations({ db, services, controller: dietController, today, budgetMs: BUDGET_MS.checkIn }),
    { id: 'exercise.getWeeklyStats', native: 'read', label: 'ExerciseRepository.getWeeklyStats', budgetMs: BUDGET_MS.read, run: () => exercise.getWeeklyStats(today) },
    { id: 'exercise.getTodaySummary', native: 'read', label: 'ExerciseRepository.getTodaySummary', budgetMs: BUDGET_MS.read, run: () => exercise.getTodaySummary() },
    { id: 'exercise.getExerciseTypes', native: 'read', label: 'ExerciseRepository.getExerciseTypes', budgetMs: BUDGET_MS.read, run: () => exercise.getExerciseTypes() },
    { id: 'exercise.getFirstExerciseDate', native: 'read', label: 'ExerciseRepository.getFirstExerciseDate', budgetMs: BUDGET_MS.read, run: () => exercise.getFirstExerciseDate() },
    {
      id: 'exercise.getExerciseHistory',
      native: 'read',
      label: 'ExerciseRepository.getExerciseHistory (a page of ten days)',
      budgetMs: BUDGET_MS.read,
      run: () => exercise.getExerciseHistory(addDays(pastDay, -9), pastDay),
    },
    ...exerciseCorrectionOperations({ exercise, exerciseController, snackbarTitles: services.snackbars.titles, pastDay, today, budgets: BUDGET_MS }),
    { id: 'exercise.loadExerciseData', native: 'read', label: 'ExerciseController.loadExerciseData', budgetMs: BUDGET_MS.load, run: () => exerciseController.loadExerciseData() },
    { id: 'home.getTodayCheckInStatus', native: 'read', label: 'HomeRepository.getTodayCheckInStatus', budgetMs: BUDGET_MS.read, run: () => home.getTodayCheckInStatus() },
    { id: 'home.getTodayHealthData', native: 'read', label: 'HomeRepository.getTodayHealthData', budgetMs: BUDGET_MS.read, run: () => home.getTodayHealthData() },
    {
      id: 'medical.getMedicalRecords',
      native: 'read',
      label: 'MedicalRepository.getMedicalRecords(1) (500 records)',
      budgetMs: BUDGET_MS.page,
      run: () => medical.getMedicalRecords(),
    },
    ...medicalCorrectionOperations({ medical, services, snackbarTitles: services.snackbars.titles, budgets: BUDGET_MS }),
    { id: 'home.loadHomeData', native: 'read', label: 'HomeController.loadHomeData', budgetMs: BUDGET_MS.load, run: () => homeController.loadHomeData() },
    { id: 'health.getWeightTrend', native: 'read', label: 'HealthRepository.getWeightTrend(90)', budgetMs: BUDGET_MS.read, run: () => health.getWeightTrend(90) },
    { id: 'health.getWeightRecords', native: 'read', label: 'HealthRepository.getWeightRecords(1)', budgetMs: BUDGET_MS.read, run: () => health.getWeightRecords() },
    { id: 'health.getHealthSummary', native: 'read', label: 'HealthRepository.getHealthSummary', budgetMs: BUDGET_MS.summary, run: () => health.getHealthSummary() },
    { id: 'health.loadData', native: 'read', label: 'WeightController.loadData', budgetMs: BUDGET_MS.load, run: () => weightController.loadData() },
    ...weightCorrectionOperations(db, recordsChanged, clock, { write: BUDGET_MS.checkIn, read: BUDGET_MS.read }),
  ];
}
