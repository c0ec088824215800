import { ExerciseModel } from '../../../records/exercise-model';
import { ExerciseTypeModel } from '../../../records/exercise-type-model';
import { insertRowStatement, updateRowStatement } from '../schema';
import { DATE_SPAN_WHERE, dayBind, earliestDateSql, rangeBind, readEarliestDate } from './date-span';
import { Table } from './table';

/** `exercises` (the logged workouts) and `exercise_types`. */
export class ExerciseTable extends Table {
  async getExercises(day: Date): Promise<ExerciseModel[]> {
    // Workouts logged at the same instant keep the order a plain sort gave them: the older row first.
    const rows = await this._query(`SELECT * FROM exercises WHERE ${DATE_SPAN_WHERE} ORDER BY date DESC, id ASC`, dayBind(day));
    return rows.map((row) => ExerciseModel.fromJson(row));
  }

  async getExercisesByDateRange(start: Date, end: Date): Promise<ExerciseModel[]> {
    const sql = `SELECT * FROM exercises WHERE ${DATE_SPAN_WHERE} ORDER BY date ASC, id ASC`;
    return (await this._query(sql, rangeBind(start, end))).map((row) => ExerciseModel.fromJson(row));
  }

  /** When the oldest workout was logged; null when none is stored. */
  async getFirstExerciseDate(): Promise<Date | null> {
    return readEarliestDate(await this._query(earliestDateSql('exercises')));
  }

  /** Every workout, oldest first. */
  async getAllExercises(): Promise<ExerciseModel[]> {
    return (await this._query('SELECT * FROM exercises ORDER BY date ASC, id ASC')).map((row) => ExerciseModel.fromJson(row));
  }

  async insertExercise(record: ExerciseModel): Promise<number> {
    return (await this._run(insertRowStatement('exercises', record.toJson()))).lastInsertRowId;
  }

  /**
   * Rewrites the workout's own fields in place, so it keeps its id (and its sync
   * identity); who logged it, its steps and when it was first logged stay as stored.
   * The number of rows changed: 1, or 0 when no workout has the id.
   */
  async updateExercise(record: ExerciseModel): Promise<number> {
    return (await this._run(updateRowStatement('exercises', record.id, record.toJson(), ['userId', 'steps', 'createdAt']))).changes;
  }

  /** The number of rows deleted: 1, or 0 when no workout has the id. */
  async deleteExercise(id: number): Promise<number> {
    return (await this._run({ sql: 'DELETE FROM exercises WHERE id = ?', bind: [id] })).changes;
  }

  async getExerciseTypes(): Promise<ExerciseTypeModel[]> {
    return (await this._query('SELECT * FROM exercise_types')).map((row) => ExerciseTypeModel.fromJson(row));
  }
}
