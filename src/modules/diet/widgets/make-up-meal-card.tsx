/*
 * Draws the card of a meal that was not checked in on a past day, with a button to make up for it.
 * It keeps no state: the parent decides when the button is disabled and what a press does, and the
 * meal type supplies name, icon and colour.
 */
import { argb, argbWithOpacity } from '../../../core/theme/palette';
import { mealTypeInfo, type MealType } from '../../../records/meal-type';
import { MealIcon } from './meal-icon';

interface MakeUpMealCardProps {
  readonly mealType: MealType;
  readonly disabled: boolean;
  readonly onMakeUp: () => void;
}

/** A meal missed on one of the last seven days, with the button that checks it in for that day. */
export function MakeUpMealCard({ mealType, disabled, onMakeUp }: MakeUpMealCardProps) {
  // One colour serves twice: at 14% opacity behind the icon, and at full strength for the icon and
  // the button.
  const meal = mealTypeInfo(mealType);
  return (
    <article className="card diet-card history-card make-up-card" aria-label={meal.name} data-meal-type={mealType} data-checked-in={false}>
      <span className="diet-tile make-up-card__tile" style={{ color: argb(meal.color), background: argbWithOpacity(meal.color, 0.14) }}>
        <MealIcon mealType={mealType} size={22} />
      </span>
      <div className="history-card__body">
        <h3 className="history-card__name">{meal.name}</h3>
        <p className="history-card__detail">未打卡</p>
      </div>
      <button
        type="button"
        className="make-up-card__button"
        style={{ background: argb(meal.color) }}
        disabled={disabled}
        aria-label={`${meal.name} 补打卡`}
        onClick={onMakeUp}
      >
        补打卡
      </button>
    </article>
  );
}
