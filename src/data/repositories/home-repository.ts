import { DbHelper } from '../../core/database/db-helper';
import { systemClock, type Clock } from '../../core/time/clock';
import { CheckInStatusModel } from '../../records/check-in-status-model';
import { HealthDataModel } from '../../records/health-data-model';

/** The database operations the home repository uses. */
export type HomeDatabase = Pick<DbHelper, 'getCheckInDayTotals' | 'getExercises'>;

/** Today's tasks and calorie figures for the home tab; a failing database reads as an empty day. */
export class HomeRepository {
  constructor(
    private readonly db: HomeDatabase = DbHelper.shared,
    private readonly clock: Clock = systemClock,
  ) {}

  async getTodayCheckInStatus(): Promise<CheckInStatusModel> {
    try {
      return CheckInStatusModel.fromDayTotals(await this.db.getCheckInDayTotals(this.clock.now()));
    } catch (error) {
      console.warn('[HomeRepository] getTodayCheckInStatus failed:', error);
      return new CheckInStatusModel();
    }
  }

  async getTodayHealthData(): Promise<HealthDataModel> {
    try {
      const today = this.clock.now();
      const [checkIns, exercises] = await Promise.all([this.db.getCheckInDayTotals(today), this.db.getExercises(today)]);
      return new HealthDataModel({
        caloriesIntake: checkIns.caloriesIntake,
        caloriesBurned: exercises.reduce((sum, exercise) => sum + exercise.calories, 0),
      });
    } catch (error) {
      console.warn('[HomeRepository] getTodayHealthData failed:', error);
      return new HealthDataModel();
    }
  }
}
