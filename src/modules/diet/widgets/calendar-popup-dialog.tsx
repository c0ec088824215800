import { addMonths, differenceInCalendarMonths, format, startOfMonth } from 'date-fns';
import { CalendarDays, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../../core/navigation/use-controller';
import { SheetLayout } from '../../../core/ui/sheet-layout';
import { useHostedOverlay } from '../../../core/ui/use-hosted-overlay';
import { MONTH_GRID_WEEKDAYS, monthLabel } from '../../../core/time/date-labels';
import { DietController } from '../controllers/diet-controller';
import { CalendarDayCell } from './calendar-day-cell';
import { CalendarSelectedDay } from './calendar-selected-day';
import { MonthStepButton } from './month-step-button';
import { dayCellState, findDayData, monthRows } from './month-grid';
import './calendar-popup-dialog.css';

const WEEKEND = new Set(['日', '六']);

interface GridProps {
  controller: DietController;
  month: Date;
  selectedDay: Date | null;
  onSelect: (day: Date) => void;
}

const PopupGrid = observer(function PopupGrid({ controller, month, selectedDay, onSelect }: GridProps) {
  const now = controller.now();
  return (
    <div className="calendar-popup__grid" data-month={format(month, 'yyyy-MM')}>
      {monthRows(month).map((row, rowIndex) => (
        <div key={rowIndex} className="calendar-popup__row">
          {row.map((day, cellIndex) =>
            day ? (
              <CalendarDayCell
                key={cellIndex}
                day={day}
                state={dayCellState(day, selectedDay, now)}
                dayData={findDayData(controller.calendarData, day)}
                dots="per-item"
                onSelect={onSelect}
                large
              />
            ) : (
              <span key={cellIndex} className="calendar-popup__blank" />
            ),
          )}
        </div>
      ))}
    </div>
  );
});

function Legend() {
  return (
    <div className="calendar-popup__legend" aria-label="图例">
      <span><i className="calendar-popup__legend-dot calendar-popup__legend-dot--full" />全部完成</span>
      <span><i className="calendar-popup__legend-dot calendar-popup__legend-dot--partial" />部分完成</span>
      <span><i className="calendar-popup__legend-dot calendar-popup__legend-dot--today" />今天</span>
    </div>
  );
}

/** The pop-up's own month and selected day start from the card's each time it opens. */
function CalendarPopupContent({ controller }: { controller: DietController }) {
  const [displayMonth, setDisplayMonth] = useState(() => controller.currentMonth);
  const [selectedDay, setSelectedDay] = useState<Date | null>(() => controller.selectedDate);
  const canStepForward = differenceInCalendarMonths(controller.now(), displayMonth) > 0;

  const showMonth = (month: Date) => {
    setDisplayMonth(month);
    controller.showMonth(month);
  };
  const previousMonth = () => showMonth(addMonths(startOfMonth(displayMonth), -1));
  const nextMonth = () => {
    const next = addMonths(startOfMonth(displayMonth), 1);
    if (differenceInCalendarMonths(next, controller.now()) > 0) return;
    showMonth(next);
  };
  const selectDay = (day: Date) => {
    setSelectedDay(day);
    controller.selectDate(day);
  };
  const close = () => controller.closeCalendarPopup();

  const header = (
    <div className="calendar-popup__header">
      <span className="calendar-popup__header-icon"><CalendarDays size={22} aria-hidden /></span>
      <div className="calendar-popup__heading">
        <h2 id="calendar-popup-title">打卡日历</h2>
        <p>查看历史打卡记录</p>
      </div>
      <button type="button" className="tap-target calendar-popup__x" aria-label="关闭日历" onClick={close}>
        <X size={20} aria-hidden />
      </button>
    </div>
  );
  const footer = (
    <>
      <Legend />
      <button type="button" className="diet-button calendar-popup__close" onClick={close}>关闭</button>
    </>
  );
  return (
    <SheetLayout className="calendar-popup" labelledBy="calendar-popup-title" header={header} footer={footer}>
      <div className="calendar-popup__scroll">
        <div className="calendar-popup__nav">
          <MonthStepButton direction="previous" onStep={previousMonth} />
          <span className="calendar-popup__month" aria-live="polite">{monthLabel(displayMonth)}</span>
          <MonthStepButton direction="next" onStep={nextMonth} disabled={!canStepForward} />
        </div>
        <div className="calendar-popup__row calendar-popup__weekdays" aria-hidden>
          {MONTH_GRID_WEEKDAYS.map((weekday) => (
            <span key={weekday} className={WEEKEND.has(weekday) ? 'is-weekend' : undefined}>{weekday}</span>
          ))}
        </div>
        <PopupGrid controller={controller} month={displayMonth} selectedDay={selectedDay} onSelect={selectDay} />
        {selectedDay && <CalendarSelectedDay controller={controller} day={selectedDay} />}
      </div>
    </SheetLayout>
  );
}

/**
 * The larger month view over the diet tab, with a legend and the selected day's
 * four items. Drawn by the overlay host while the controller says it is open.
 */
export const CalendarPopupDialog = observer(function CalendarPopupDialog() {
  const controller = useController(DietController);
  useHostedOverlay(
    controller.isCalendarPopupVisible,
    () => ({ placement: 'center', className: 'sheet-panel calendar-popup__surround', render: () => <CalendarPopupContent controller={controller} /> }),
    () => controller.closeCalendarPopup(),
  );
  return null;
});
