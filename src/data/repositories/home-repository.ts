import type { CheckInTable } from '../../core/database/tables/check-in-table';
import type { ExerciseTable } from '../../core/database/tables/exercise-table';
import type { Clock } from '../../core/time/clock';
import type { CheckInRecordModel } from '../../records/check-in-record-model';
import { CheckInStatusModel } from '../../records/check-in-status-model';
import { HealthDataModel } from '../../records/health-data-model';
import { ReadGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

/** The tables the home repository reads. */
export interface HomeTables {
  readonly checkIns: Pick<CheckInTable, 'getDayTotals' | 'getCheckIns'>;
  readonly exercises: Pick<ExerciseTable, 'getExercises'>;
}

/** Today's tasks and calorie figures for the home tab; a failing database reads as an empty day. */
export class HomeRepository {
  private readonly gate = new ReadGate('HomeRepository');

  constructor(
    private readonly tables: HomeTables,
    private readonly clock: Clock,
  ) {}

  getTodayCheckInStatus(): Promise<CheckInStatusModel> {
    return this.gate.read('getTodayCheckInStatus', new CheckInStatusModel(),
      async () => CheckInStatusModel.fromDayTotals(await this.tables.checkIns.getDayTotals(this.clock.now())));
  }

  /** Today's records: the tab counts its tasks from them, leaving out those whose cancellation waits. */
  getTodayCheckIns(): Promise<CheckInRecordModel[]> {
    return this.gate.read('getTodayCheckIns', [], () => this.tables.checkIns.getCheckIns(this.clock.now()));
  }

  getTodayHealthData(): Promise<HealthDataModel> {
    return this.gate.read('getTodayHealthData', new HealthDataModel(), async () => {
      const today = this.clock.now();
      const [checkIns, exercises] = await Promise.all([
        this.tables.checkIns.getDayTotals(today), this.tables.exercises.getExercises(today),
      ]);
      return new HealthDataModel({
        caloriesIntake: checkIns.caloriesIntake,
        caloriesBurned: exercises.reduce((sum, exercise) => sum + exercise.calories, 0),
      });
    });
  }
}

/** Over the app's database. */
export function createHomeRepository(services: AppServices): HomeRepository {
  return new HomeRepository(services.db, services.clock);
}
