import { createRoot } from 'react-dom/client';
import { MealCheckInBottomSheet } from './meal-check-in-sheet';

/**
 * Opens a fresh check-in sheet for a meal type and returns at once. The sheet
 * lives in its own root, so it has nothing left over from an earlier opening.
 */
export function showMealCheckInBottomSheet(mealType: number): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  const release = () => {
    // After the closing render has finished; unmounting from inside it is not allowed.
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  };
  root.render(<MealCheckInBottomSheet mealType={mealType} onClosed={release} />);
}
