import { isSameDay } from 'date-fns';
import { makeObservable, observable, runInAction } from 'mobx';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import { logger } from '../../../core/log/log';
import type { AppServices } from '../../../core/services/app-services';
import { monthDayLabel } from '../../../core/time/date-labels';
import type { ExerciseRepository } from '../../../data/repositories/exercise-repository';
import type { ExerciseModel } from '../../../records/exercise-model';
import type { ExerciseSummaryModel } from '../../../records/exercise-summary-model';
import type { AddExerciseForm } from './add-exercise-form';
import { formatKilocalories } from './exercise-format';
import type { SignalledReload } from '../../../core/async/signalled-reload';

// The lines keep the tab's scope: the tab's sheet is where a save starts.
const log = logger('ExerciseController');

export interface WorkoutSavingDeps {
  readonly form: AddExerciseForm;
  readonly repository: Pick<ExerciseRepository, 'addExercise' | 'updateExercise'>;
  readonly reload: SignalledReload;
  /** Today's figures as last read, for the line written after a new workout. */
  readonly todaySummary: () => ExerciseSummaryModel;
}

/**
 * Storing the add-exercise sheet's workout: a new one, or the stored one being
 * corrected. A refused field shows its message under it and the values stay; a
 * failed write ends in a snackbar; a stored one resets the sheet once today's
 * figures and the week have been read again.
 */
export class WorkoutSaving {
  isSaving = false;

  constructor(private readonly services: AppServices, private readonly deps: WorkoutSavingDeps) {
    makeObservable(this, { isSaving: observable });
  }

  /** What the sheet's primary button does: logs a new workout, or rewrites the one being edited. */
  save(): Promise<boolean> {
    const editing = this.deps.form.editing;
    return editing ? this.update(editing) : this.add();
  }

  /** True when the sheet's workout was stored as a new one. */
  async add(): Promise<boolean> {
    const { form, repository, reload } = this.deps;
    // A second tap while the first workout is being stored must not store it twice.
    if (this.isSaving) return false;
    if (!form.validate()) return false;
    const workout = form.toWorkout();
    const date = form.instant();
    log.debug(
      `addExercise: isCustom=${form.isCustomExercise}, typeId=${form.selectedTypeId}, duration=${workout.duration}, calories=${workout.calories}`,
    );
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      reload.forget();
      const stored = await repository.addExercise(workout, date);
      log.debug(`addExercise result: ${stored}`);
      if (!stored) return this._reportAddFailure();
      await reload.afterWrite();
      this._logSummary();
      // A workout of a past day is not in today's list, so the message says where it went.
      this.services.snackbars.show({
        kind: 'success',
        title: '记录成功',
        message: isSameDay(date, this.services.clock.now())
          ? `运动记录已保存，消耗${formatKilocalories(workout.calories)}千卡！`
          : `已记录到${monthDayLabel(date)}`,
        topic: 'save',
      });
      form.reset();
      return true;
    } catch (error) {
      return this._reportAddFailure(error);
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** Rewrites the stored workout with the sheet's values; the workout keeps its id. True when it was stored. */
  async update(workout: ExerciseModel): Promise<boolean> {
    const { form, repository, reload } = this.deps;
    if (this.isSaving) return false;
    if (!form.validate()) return false;
    const values = form.toWorkout();
    const date = form.instant();
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      reload.forget();
      if (!(await repository.updateExercise(workout.id, values, date))) return this._reportUpdateFailure();
      await reload.afterWrite();
      this.services.snackbars.show({ kind: 'success', title: '保存成功', message: '运动记录已更新', topic: 'save' });
      form.reset();
      return true;
    } catch (error) {
      return this._reportUpdateFailure(error);
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private _logSummary(): void {
    const { totalDuration, totalCalories, exerciseCount } = this.deps.todaySummary();
    log.debug(
      `todaySummary after refresh: duration=${totalDuration}, calories=${totalCalories}, count=${exerciseCount}`,
    );
  }

  private _reportAddFailure(error?: unknown): false {
    this.services.snackbars.show({ kind: 'failure', title: '记录失败', message: writeFailureMessage(error, '请稍后重试'), topic: 'save' });
    return false;
  }

  private _reportUpdateFailure(error?: unknown): false {
    this.services.snackbars.show({ kind: 'failure', title: '保存失败', message: writeFailureMessage(error, '请稍后重试'), topic: 'save' });
    return false;
  }
}
