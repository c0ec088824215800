/*
 * Draws one of today's meals as a card whose lower half depends on whether it is checked in. An
 * open meal shows a hint and a check-in button; a done one shows its note, a badge and a closing
 * bar in place of the button. The card holds no state, so the parent passes in the status, the
 * note and the callbacks, and a press changes nothing here until new props arrive.
 */
import { SpinLoading } from 'antd-mobile';
import { Check, CircleCheck, Info, Utensils } from 'lucide-react';
import { argb, argbWithOpacity } from '../../../core/theme/palette';
import type { MealPlanModel } from '../../../records/meal-plan-model';
import { MealType, mealTypeInfo } from '../../../records/meal-type';
import { CheckInMoreButton } from './check-in-more-button';
import { ClampedNote } from './clamped-note';
import { MealIcon } from './meal-icon';
import { visibleText } from '../../../core/text/visible-text';

interface MealCardProps {
  plan: MealPlanModel;
  /**
   * Decides between the button and the done bar on its own; a missing note or a missing onMore
   * does not make the meal count as open.
   */
  checkedIn: boolean;
  note: string | null;
  onCheckIn: () => void;
  /**
   * Disables the button and swaps its label for a spinner. It has no effect on a card that is
   * already checked in, since that card has no check-in button.
   */
  isCheckingIn: boolean;
  /** Opens what can be done with the stored check-in; given while there is one. */
  onMore?: () => void;
}

/** Lines of a note a meal card shows before the ellipsis. */
const NOTE_LINES = 3;

function NutritionInfo({ mealType, checkedIn, note }: { mealType: MealType; checkedIn: boolean; note: string | null }) {
  // The note is tested after visibleText, so one with nothing visible in it falls through to the
  // hint below instead of leaving an empty row.
  const shown = visibleText(note);
  if (checkedIn && shown) {
    return (
      <div className="meal-card__info meal-card__info--note">
        <Utensils size={16} aria-hidden />
        <ClampedNote className="meal-card__note" text={shown} lines={NOTE_LINES} title={mealTypeInfo(mealType).name} />
      </div>
    );
  }
  // This hint also appears for a checked-in meal without a visible note. Medication gets its own
  // wording because advice about recipes would not fit it.
  return (
    <div className="meal-card__info">
      <Info size={16} aria-hidden />
      <p>{mealType === MealType.medication ? '按医嘱按时服药，保持健康' : '暂无推荐食谱，请自行安排饮食'}</p>
    </div>
  );
}

/** One of today's four items: its window, what was eaten once checked in, and the check-in button. */
export function MealCard({ plan, checkedIn, note, onCheckIn, isCheckingIn, onMore }: MealCardProps) {
  const meal = mealTypeInfo(plan.mealType);
  const color = argb(meal.color);
  return (
    <article className="card diet-card meal-card" aria-label={meal.name} data-meal-type={plan.mealType} data-checked-in={checkedIn}>
      <div className="meal-card__header">
        <span className="diet-tile" style={{ background: color, boxShadow: `0 4px 10px ${argbWithOpacity(meal.color, 0.3)}` }}>
          <MealIcon mealType={plan.mealType} size={22} />
        </span>
        <div className="meal-card__heading">
          <h3 className={`meal-card__name${checkedIn ? ' is-done' : ''}`}>{meal.name}</h3>
          <p className="meal-card__window">{meal.timeWindow}</p>
        </div>
        {checkedIn && (
          <span className="diet-badge diet-badge--done"><Check size={14} aria-hidden />已完成</span>
        )}
        {checkedIn && onMore && <CheckInMoreButton mealName={meal.name} onPress={onMore} />}
      </div>
      <div className="meal-card__section">
        <NutritionInfo mealType={plan.mealType} checkedIn={checkedIn} note={note} />
      </div>
      {checkedIn ? (
        <div className="meal-card__done-bar"><CircleCheck size={18} aria-hidden />今日已打卡</div>
      ) : (
        <button
          type="button"
          className="diet-button meal-card__button"
          style={{ background: color, boxShadow: `0 6px 14px ${argbWithOpacity(meal.color, 0.3)}` }}
          disabled={isCheckingIn}
          aria-busy={isCheckingIn}
          aria-label={isCheckingIn ? '正在打卡' : `${meal.name} 立即打卡`}
          onClick={onCheckIn}
        >
          {isCheckingIn ? <SpinLoading /> : <><MealIcon mealType={plan.mealType} size={18} /><span>立即打卡</span></>}
        </button>
      )}
    </article>
  );
}
