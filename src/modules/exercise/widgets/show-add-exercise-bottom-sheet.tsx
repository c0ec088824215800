import { appServices } from '../../../core/services/app-services';
import { ExerciseController } from '../controllers/exercise-controller';
import { AddExerciseBottomSheet } from './add-exercise-bottom-sheet';

/** Resets the form, then opens the add-exercise sheet; the sheet draws its own rounded top. */
export function showAddExerciseBottomSheet(): void {
  const { registry, overlays } = appServices();
  registry.find(ExerciseController).resetAddExerciseForm();
  overlays.open({
    placement: 'bottom',
    className: 'sheet-panel exercise-sheet-popup--form',
    render: (close) => <AddExerciseBottomSheet onClose={close} />,
  });
}
