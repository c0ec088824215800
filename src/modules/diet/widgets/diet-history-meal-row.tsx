import type { DietHistoryMeal } from '../controllers/diet-history';

/** One item of a history day: a green dot when checked in, the check-in time or "未打卡", and the note. */
export function DietHistoryMealRow({ meal }: { meal: DietHistoryMeal }) {
  const done = meal.time !== null;
  return (
    <div className={`diet-history-meal${done ? ' is-done' : ''}`} data-meal-type={meal.mealType}>
      <span className="diet-history-meal__dot" aria-label={done ? '已打卡' : '未打卡'} role="img" />
      <span className="diet-history-meal__name">{meal.name}</span>
      <span className="diet-history-meal__time">{meal.time ?? '未打卡'}</span>
      {meal.note && <span className="diet-history-meal__note" title={meal.note}>{meal.note}</span>}
    </div>
  );
}
