import { makeObservable, observableRef, runInAction } from 'mobx';
import type { AppServices } from '../../../core/services/app-services';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import type { WeightGoal } from '../../../records/weight-goal';
import type { WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import type { WeightGoalForm } from './weight-goal-form';
import { weightFailure, weightSuccess } from './weight-snackbars';

/**
 * The stored weight goal and its dialog's writes: the goal shown changes only
 * once the store has taken the change, and a refused write says why.
 */
export class WeightGoalEditing {
  goal: WeightGoal | null = null;

  constructor(
    private readonly services: AppServices,
    private readonly goals: WeightGoalRepository,
    readonly form: WeightGoalForm,
  ) {
    makeObservable(this, { goal: observableRef });
  }

  async load(): Promise<void> {
    const goal = await this.goals.getGoal();
    runInAction(() => {
      this.goal = goal;
    });
  }

  /** Fills the goal dialog with the goal as stored. */
  beginEdit(): void {
    this.form.fill(this.goal);
  }

  /** Stores the dialog's goal; true when stored. A refused write keeps the goal before it. */
  async save(): Promise<boolean> {
    const goal = this.form.read();
    if (goal === null) return false;
    try {
      await this.goals.saveGoal(goal);
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, '保存目标失败，请重试'), 'save'));
      return false;
    }
    runInAction(() => {
      this.goal = goal;
    });
    this.services.snackbars.show(weightSuccess('体重目标已保存', 'save'));
    return true;
  }

  async clear(): Promise<boolean> {
    try {
      await this.goals.clearGoal();
    } catch (error) {
      this.services.snackbars.show(weightFailure(writeFailureMessage(error, '清除目标失败，请重试'), 'save'));
      return false;
    }
    runInAction(() => {
      this.goal = null;
    });
    this.services.snackbars.show(weightSuccess('体重目标已清除', 'save'));
    return true;
  }
}
