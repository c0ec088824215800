/*
 * Draws the diet tab's month card: step buttons, a title that opens the pop-up, a weekday row and
 * the grid of days. The month comes from `controller.calendar`, the selection and the day data
 * from the controller itself, and a tap on a day goes back to it through `selectDate`. The pop-up
 * has its own month, so stepping there does not move this card.
 */
import { format } from 'date-fns';
import { ChevronDown } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { MONTH_GRID_WEEKDAYS, monthLabel } from '../../../core/time/date-labels';
import { DietController } from '../controllers/diet-controller';
import { CalendarDayCell } from './calendar-day-cell';
import { dayCellState, findDayData, monthCells } from './month-grid';
import { MonthStepButton } from './month-step-button';
import './check-in-calendar.css';

/** The month card at the top of the diet tab; its title opens the larger pop-up. */
export const CheckInCalendar = observer(function CheckInCalendar() {
  const controller = useController(DietController);
  // Destructured inside the observer's render, so the reads are tracked and a new selection or new
  // data redraws the card.
  const { shownCalendarData: calendarData, selectedDate } = controller;
  const currentMonth = controller.calendar.month;
  // One reading serves the whole grid, so two cells cannot disagree about which day is today.
  const now = controller.now();
  // Day cells are keyed by day of the month, unique within one month; blanks get a "blank-" prefix
  // so that their index cannot clash with a day number. `data-month` holds the month as text, such
  // as "2025-03".
  return (
    <section className="card diet-card check-in-calendar" aria-label="打卡日历">
      <div className="check-in-calendar__header">
        <MonthStepButton direction="previous" onStep={() => controller.calendar.previousMonth()} />
        <button
          type="button"
          className="check-in-calendar__month"
          aria-haspopup="dialog"
          aria-label={`${monthLabel(currentMonth)}，打开打卡日历`}
          onClick={() => controller.showCalendarPopup()}
        >
          <span>{monthLabel(currentMonth)}</span>
          <ChevronDown size={16} aria-hidden />
        </button>
        <MonthStepButton direction="next" onStep={() => controller.calendar.nextMonth()} />
      </div>
      <div className="check-in-calendar__grid" aria-hidden>
        {MONTH_GRID_WEEKDAYS.map((weekday) => (
          <span key={weekday} className="check-in-calendar__weekday">{weekday}</span>
        ))}
      </div>
      <div className="check-in-calendar__grid" data-month={format(currentMonth, 'yyyy-MM')}>
        {monthCells(currentMonth).map((day, index) =>
          day ? (
            <CalendarDayCell
              key={day.getDate()}
              day={day}
              state={dayCellState(day, selectedDate, now)}
              dayData={findDayData(calendarData, day)}
              dots="one"
              onSelect={(picked) => controller.selectDate(picked)}
            />
          ) : (
            <span key={`blank-${index}`} className="check-in-calendar__blank" />
          ),
        )}
      </div>
    </section>
  );
});
