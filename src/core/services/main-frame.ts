import type { MealType } from '../../records/meal-type';
import { Controller } from '../registry/controller';

export const TabIndex = { home: 0, diet: 1, exercise: 2, profile: 3 } as const;

/**
 * The main frame's tabs, as the tab areas see them: they ask the registry for
 * this type (which finds the registered main controller) without importing the main area.
 */
export abstract class MainFrame extends Controller {
  abstract readonly currentIndex: number;
  /** Shows the diet tab; given a meal type, scrolled to that meal's card. */
  abstract goToDiet(mealType?: MealType): void;
}
