import { Check } from 'lucide-react';
import { argb } from '../../../app/theme/palette';
import type { CheckInRecordModel } from '../../../data/models/check-in-record-model';
import { mealTypeInfo } from '../../../data/models/meal-type';
import { MealIcon } from './meal-icon';

/** A record of a past day: the meal, what was eaten (or the recipe), and a done badge. */
export function HistoryRecordCard({ record }: { record: CheckInRecordModel }) {
  const meal = mealTypeInfo(record.mealType);
  const detail = record.note || record.recipe?.name || '已打卡';
  return (
    <article className="card diet-card history-card" aria-label={meal.name} data-meal-type={record.mealType}>
      <span className="diet-tile" style={{ background: argb(meal.color) }}>
        <MealIcon mealType={record.mealType} size={22} />
      </span>
      <div className="history-card__body">
        <h3 className="history-card__name">{meal.name}</h3>
        <p className="history-card__detail">{detail}</p>
      </div>
      <span className="diet-badge diet-badge--done"><Check size={14} aria-hidden />已完成</span>
    </article>
  );
}
