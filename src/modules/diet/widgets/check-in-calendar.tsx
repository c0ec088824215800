import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { ChevronDown } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { DietController } from '../controllers/diet-controller';
import { CalendarDayCell } from './calendar-day-cell';
import { dayCellState, findDayData, monthCells, WEEKDAY_HEADERS } from './month-grid';
import { MonthStepButton } from './month-step-button';
import './check-in-calendar.css';

/** The month card at the top of the diet tab; its title opens the larger pop-up. */
export const CheckInCalendar = observer(function CheckInCalendar() {
  const controller = useController(DietController);
  const { currentMonth, calendarData, selectedDate } = controller;
  const now = controller.now();
  return (
    <section className="card diet-card check-in-calendar" aria-label="打卡日历">
      <div className="check-in-calendar__header">
        <MonthStepButton direction="previous" onStep={() => controller.previousMonth()} />
        <button
          type="button"
          className="check-in-calendar__month"
          aria-haspopup="dialog"
          aria-label={`${format(currentMonth, 'yyyy年MM月', { locale: zhCN })}，打开打卡日历`}
          onClick={() => controller.showCalendarPopup()}
        >
          <span>{format(currentMonth, 'yyyy年MM月', { locale: zhCN })}</span>
          <ChevronDown size={16} aria-hidden />
        </button>
        <MonthStepButton direction="next" onStep={() => controller.nextMonth()} />
      </div>
      <div className="check-in-calendar__grid" aria-hidden>
        {WEEKDAY_HEADERS.map((weekday) => (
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
