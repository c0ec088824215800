import { countMealsDone, isMealDone, type MealFlags, type MealType } from './meal-type';

export interface CalendarDayModelProps {
  date: Date;
  breakfast?: boolean;
  lunch?: boolean;
  dinner?: boolean;
  medication?: boolean;
}

/** One day of a calendar month: which of the four items have at least one record. */
export class CalendarDayModel implements MealFlags {
  /** The day at 00:00 local time. */
  readonly date: Date;
  readonly breakfast: boolean;
  readonly lunch: boolean;
  readonly dinner: boolean;
  readonly medication: boolean;

  constructor(props: CalendarDayModelProps) {
    this.date = props.date;
    this.breakfast = props.breakfast ?? false;
    this.lunch = props.lunch ?? false;
    this.dinner = props.dinner ?? false;
    this.medication = props.medication ?? false;
  }

  /** Whether the item of a meal-type code is done; false for a code outside 1 to 4. */
  isDone(mealType: MealType): boolean {
    return isMealDone(this, mealType);
  }

  get doneCount(): number {
    return countMealsDone(this);
  }

  get isFullyCompleted(): boolean {
    return this.doneCount === 4;
  }

  get hasAnyCheckIn(): boolean {
    return this.doneCount > 0;
  }
}
