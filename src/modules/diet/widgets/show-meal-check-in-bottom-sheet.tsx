import { appServices } from '../../../core/services/app-services';
import type { MealType } from '../../../records/meal-type';
import { MealCheckInBottomSheet } from './meal-check-in-sheet';

/**
 * Opens a fresh check-in sheet for a meal type and returns at once; nothing is
 * left over from an earlier opening. Given a past day, it checks the meal in for that day.
 */
export function showMealCheckInBottomSheet(mealType: MealType, day?: Date): void {
  appServices().overlays.open({
    placement: 'bottom',
    className: 'sheet-panel',
    render: (close) => <MealCheckInBottomSheet mealType={mealType} day={day} onClose={close} />,
  });
}
