/*
 * Lists the fixed meal items for the selected day and marks those already checked in. It reads the
 * day and its set of done item codes from the diet controller, not from the pop-up's month data,
 * so it stays filled when another month is shown. It only displays; nothing here changes a
 * check-in.
 */
import { CalendarCheck, Check, Circle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb, argbWithOpacity } from '../../../core/theme/palette';
import { dayHeadingLabel } from '../../../core/time/date-labels';
import { MEAL_TYPES } from '../../../records/meal-type';
import type { DietController } from '../controllers/diet-controller';
import { MealIcon } from './meal-icon';

/** The pop-up's panel for the selected day, from that day's own records, whichever month the pop-up shows. */
export const CalendarSelectedDay = observer(function CalendarSelectedDay({ controller }: { controller: DietController }) {
  const day = controller.selectedDate;
  const done = controller.selectedDateMealTypes;
  return (
    <section className="calendar-popup__details" aria-label="所选日期">
      <h3 className="calendar-popup__details-title">
        <CalendarCheck size={18} aria-hidden />
        {dayHeadingLabel(day)}
      </h3>
      <ul className="calendar-popup__items">
        {MEAL_TYPES.map(({ code, name, color }) => {
          // One flag drives the tint, the mark and the label, so they cannot disagree. The marks
          // are hidden from screen readers, so the `aria-label` has to say the state in words. An
          // item not done gets no inline style and keeps the stylesheet's colours.
          const isDone = done.has(code);
          return (
            <li key={code} className={`calendar-popup__item${isDone ? ' is-done' : ''}`} aria-label={`${name}${isDone ? ' 已完成' : ' 未完成'}`}>
              <span className="calendar-popup__item-icon" style={isDone ? { color: argb(color), background: argbWithOpacity(color, 0.15) } : undefined}>
                <MealIcon mealType={code} size={18} />
              </span>
              <span className="calendar-popup__item-label" style={isDone ? { color: argb(color) } : undefined}>{name}</span>
              {isDone ? <Check size={16} className="calendar-popup__item-mark is-done" aria-hidden /> : <Circle size={16} className="calendar-popup__item-mark" aria-hidden />}
            </li>
          );
        })}
      </ul>
    </section>
  );
});
