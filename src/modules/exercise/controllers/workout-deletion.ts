import type { AppServices } from '../../../core/services/app-services';
import type { ExerciseModel } from '../../../records/exercise-model';
import type { ExerciseRepository } from '../../../data/repositories/exercise-repository';

/**
 * Deleting a stored workout, wherever it is listed: a confirmation first, then
 * the workout is hidden with "撤销" on offer and deleted only when the undo
 * window passes (or the page is hidden). `afterDelete` brings the list up to
 * date once the deletion is stored; a failed one shows the workout again and says why.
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
        { key: 'delete', text: '删除', bold: true, danger: true, onPress: () => this.delete(exercise.id) },
      ],
    });
  }

  delete(id: number): void {
    this.services.deletes.schedule({
      area: 'exercises',
      id,
      message: '运动记录已删除',
      write: () => this.repository.deleteExercise(id),
      afterWrite: () => this.afterDelete(id),
    });
  }
}
