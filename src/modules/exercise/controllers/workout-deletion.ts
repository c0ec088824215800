import type { AppServices } from '../../../core/services/app-services';
import { writeFailureMessage } from '../../../core/errors/write-problem';
import type { ExerciseModel } from '../../../records/exercise-model';
import type { ExerciseRepository } from '../../../data/repositories/exercise-repository';

/**
 * Deleting a stored workout, wherever it is listed: a confirmation first, and
 * a snackbar telling how it went. `afterDelete` brings the list up to date
 * before the success is told.
 */
export class WorkoutDeletion {
  constructor(
    private readonly services: AppServices,
    private readonly repository: Pick<ExerciseRepository, 'deleteExercise'>,
    private readonly afterDelete: (id: number) => Promise<void> | void,
  ) {}

  /** Asks first; only "删除" deletes it. */
  confirm(exercise: ExerciseModel): void {
    this.services.overlays.open({
      placement: 'dialog',
      title: '确认删除',
      content: '确定要删除这条运动记录吗？',
      actions: [
        { key: 'cancel', text: '取消' },
        { key: 'delete', text: '删除', bold: true, danger: true, onPress: () => void this.delete(exercise.id) },
      ],
    });
  }

  async delete(id: number): Promise<boolean> {
    // A full disk or cleared data arrives as the error, and is named under the title.
    const deleted = await this.repository.deleteExercise(id).catch((error: unknown) => error);
    if (deleted === true) {
      await this.afterDelete(id);
      this.services.snackbars.show({ kind: 'success', title: '删除成功', message: '运动记录已删除', topic: 'deletion' });
      return true;
    }
    this.services.snackbars.show({ kind: 'failure', title: '删除失败', message: writeFailureMessage(deleted, '请稍后重试'), topic: 'deletion' });
    return false;
  }
}
