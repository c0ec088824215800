import { CalendarCheck, Check, Circle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { argb, argbWithOpacity } from '../../../core/theme/palette';
import { dayHeadingLabel } from '../../../core/time/date-labels';
import { MEAL_TYPES } from '../../../records/meal-type';
import type { DietController } from '../controllers/diet-controller';
import { MealIcon } from './meal-icon';
import { findDayData } from './month-grid';

/** The pop-up's panel for the chosen day; a day outside the loaded month shows all four open. */
export const CalendarSelectedDay = observer(function CalendarSelectedDay({ controller, day }: { controller: DietController; day: Date }) {
  const dayData = findDayData(controller.calendarData, day);
  return (
    <section className="calendar-popup__details" aria-label="所选日期">
      <h3 className="calendar-popup__details-title">
        <CalendarCheck size={18} aria-hidden />
        {dayHeadingLabel(day)}
      </h3>
      <ul className="calendar-popup__items">
        {MEAL_TYPES.map(({ code, name, color }) => {
          const done = dayData?.isDone(code) ?? false;
          return (
            <li key={code} className={`calendar-popup__item${done ? ' is-done' : ''}`} aria-label={`${name}${done ? ' 已完成' : ' 未完成'}`}>
              <span className="calendar-popup__item-icon" style={done ? { color: argb(color), background: argbWithOpacity(color, 0.15) } : undefined}>
                <MealIcon mealType={code} size={18} />
              </span>
              <span className="calendar-popup__item-label" style={done ? { color: argb(color) } : undefined}>{name}</span>
              {done ? <Check size={16} className="calendar-popup__item-mark is-done" aria-hidden /> : <Circle size={16} className="calendar-popup__item-mark" aria-hidden />}
            </li>
          );
        })}
      </ul>
    </section>
  );
});
