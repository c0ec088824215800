import { appServices } from '../../../core/services/app-services';
import type { ExerciseModel } from '../../../records/exercise-model';
import { ExerciseController } from '../controllers/exercise-controller';
import { AddExerciseBottomSheet } from './add-exercise-bottom-sheet';

function openSheet(): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: 'sheet-panel exercise-sheet-popup--form',
    render: (close) => <AddExerciseBottomSheet onClose={close} />,
  });
}

/** Resets the form, then opens the add-exercise sheet; the sheet draws its own rounded top. */
export function showAddExerciseBottomSheet(): void {
  appServices().registry.find(ExerciseController).resetAddExerciseForm();
  openSheet();
}

/** Opens the same sheet filled from a stored workout, whose saving rewrites it. */
export function showEditExerciseBottomSheet(workout: ExerciseModel): void {
  appServices().registry.find(ExerciseController).startEditingWorkout(workout);
  openSheet();
}
