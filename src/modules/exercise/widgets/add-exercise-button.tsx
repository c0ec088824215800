/*
 * Draws the exercise tab's button and hands its taps straight to the function that opens the
 * sheet, keeping no state itself.
 */
import { Plus } from 'lucide-react';
import { showAddExerciseBottomSheet } from './show-add-exercise-bottom-sheet';

export function AddExerciseButton() {
  return (
    <div className="add-exercise-button">
      <button type="button" className="raised-button gradient exercise-wide-button" onClick={showAddExerciseBottomSheet}>
        <Plus size={22} strokeWidth={2.5} aria-hidden />
        记录运动
      </button>
    </div>
  );
}
