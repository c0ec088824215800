import { Check } from 'lucide-react';
import { argb } from '../../../core/theme/palette';
import type { CheckInRecordModel } from '../../../records/check-in-record-model';
import { mealTypeInfo } from '../../../records/meal-type';
import { CheckInMoreButton } from './check-in-more-button';
import { ClampedNote } from './clamped-note';
import { MealIcon } from './meal-icon';
import { visibleText } from '../../../core/text/visible-text';

/** Lines of a note a record card shows before the ellipsis. */
const NOTE_LINES = 2;

/** A record of a past day: the meal, what was eaten (or the recipe), a done badge and what can be done with it. */
export function HistoryRecordCard({ record, onMore }: { record: CheckInRecordModel; onMore: () => void }) {
  const meal = mealTypeInfo(record.mealType);
  const note = visibleText(record.note);
  return (
    <article className="card diet-card history-card" aria-label={meal.name} data-meal-type={record.mealType}>
      <span className="diet-tile" style={{ background: argb(meal.color) }}>
        <MealIcon mealType={record.mealType} size={22} />
      </span>
      <div className="history-card__body">
        <h3 className="history-card__name">{meal.name}</h3>
        {note ? (
          <ClampedNote className="history-card__detail" text={note} lines={NOTE_LINES} title={meal.name} />
        ) : (
          <p className="history-card__detail">{record.recipe?.name || '已打卡'}</p>
        )}
      </div>
      <span className="diet-badge diet-badge--done"><Check size={14} aria-hidden />已完成</span>
      <CheckInMoreButton mealName={meal.name} onPress={onMore} />
    </article>
  );
}
