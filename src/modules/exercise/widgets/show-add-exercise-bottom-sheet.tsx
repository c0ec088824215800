import { appServices } from '../../../core/services/app-services';
import { ExerciseController } from '../controllers/exercise-controller';
import { AddExerciseBottomSheet } from './add-exercise-bottom-sheet';
import { openBottomSheet } from '../../../core/ui/open-bottom-sheet';

/** Resets the form, then opens the add-exercise sheet; the sheet draws its own rounded top. */
export function showAddExerciseBottomSheet(): void {
  appServices().registry.find(ExerciseController).resetAddExerciseForm();
  openBottomSheet((close) => <AddExerciseBottomSheet onClose={close} />, {
    className: 'exercise-sheet-popup exercise-sheet-popup--form',
  });
}
