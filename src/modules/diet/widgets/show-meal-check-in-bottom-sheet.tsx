import { openBottomSheet } from '../../../core/ui/open-bottom-sheet';
import { MealCheckInBottomSheet } from './meal-check-in-sheet';

/** Opens a fresh check-in sheet for a meal type and returns at once; nothing is left over from an earlier opening. */
export function showMealCheckInBottomSheet(mealType: number): void {
  openBottomSheet((close) => <MealCheckInBottomSheet mealType={mealType} onClose={close} />, {
    className: 'meal-sheet__surround',
  });
}
