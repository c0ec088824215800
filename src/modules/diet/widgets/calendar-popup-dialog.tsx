/*
 * Shows the larger month calendar as an overlay and keeps it in step with the diet controller.
 * `CalendarPopupDialog` draws nothing in place: it passes the visibility flag, a content factory
 * and a close callback to the overlay hook. Inside, the month and its dots come from
 * `controller.popup`, while the selected day belongs to the controller itself, so stepping months
 * leaves the selection alone.
 */
import { format } from 'date-fns';
import { CalendarDays, X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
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

/**
 * Must match the strings in `MONTH_GRID_WEEKDAYS` exactly, since the header looks each one up
 * here.
 */
const WEEKEND = new Set(['日', '六']);

/** The pop-up's month with its own days; the selected day is the diet tab's. */
const PopupGrid = observer(function PopupGrid({ controller }: { controller: DietController }) {
  // Read once per render, so all cells are judged against the same moment.
  const now = controller.now();
  // Both are replaced whole, never edited in place, and reading them here makes the grid redraw. A
  // month step empties `days` first, so the new month appears without dots until its load arrives.
  const { month, days } = controller.popup;
  return (
    <div className="calendar-popup__grid" data-month={format(month, 'yyyy-MM')}>
      {monthRows(month).map((row, rowIndex) => (
        <div key={rowIndex} className="calendar-popup__row">
          {row.map((day, cellIndex) =>
            day ? (
              <CalendarDayCell
                key={cellIndex}
                day={day}
                state={dayCellState(day, controller.selectedDate, now)}
                dayData={findDayData(days, day)}
                dots="per-item"
                onSelect={(picked) => controller.selectDate(picked)}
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

/**
 * The colours explained here are for full, partial and today; the number of dots, one per item
 * checked in, is not part of the legend.
 */
function Legend() {
  return (
    <div className="calendar-popup__legend" aria-label="图例">
      <span><i className="calendar-popup__legend-dot calendar-popup__legend-dot--full" />全部完成</span>
      <span><i className="calendar-popup__legend-dot calendar-popup__legend-dot--partial" />部分完成</span>
      <span><i className="calendar-popup__legend-dot calendar-popup__legend-dot--today" />今天</span>
    </div>
  );
}

/** The pop-up's month starts from the card's each time it opens and steps on its own. */
const CalendarPopupContent = observer(function CalendarPopupContent({ controller }: { controller: DietController }) {
  // `popup` is a separate object with its own month, so the step buttons below call it and not the
  // card's calendar.
  const { popup } = controller;
  // Shared by the header's X and the footer button, so both close through the controller's flag.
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
  // The next button follows `canStepForward`: on 5 March, February can step to March, but March
  // cannot step to April.
  return (
    <SheetLayout className="calendar-popup" labelledBy="calendar-popup-title" header={header} footer={footer}>
      <div className="calendar-popup__scroll">
        <div className="calendar-popup__nav">
          <MonthStepButton direction="previous" onStep={() => popup.previousMonth()} />
          <span className="calendar-popup__month" aria-live="polite">{monthLabel(popup.month)}</span>
          <MonthStepButton direction="next" onStep={() => popup.nextMonth()} disabled={!popup.canStepForward} />
        </div>
        <div className="calendar-popup__row calendar-popup__weekdays" aria-hidden>
          {MONTH_GRID_WEEKDAYS.map((weekday) => (
            <span key={weekday} className={WEEKEND.has(weekday) ? 'is-weekend' : undefined}>{weekday}</span>
          ))}
        </div>
        <PopupGrid controller={controller} />
        <CalendarSelectedDay controller={controller} />
      </div>
    </SheetLayout>
  );
});

/**
 * The larger month view over the diet tab, with a legend and the selected day's
 * four items. Drawn by the overlay host while the controller says it is open.
 */
export const CalendarPopupDialog = observer(function CalendarPopupDialog() {
  const controller = useController(DietController);
  // The flag is read during this render, so a change to it runs the hook again. The content is
  // rendered through the `render` callback, outside this component's own tracking, which is why
  // `CalendarPopupContent` has to be an observer itself.
  useHostedOverlay(
    controller.isCalendarPopupVisible,
    () => ({ placement: 'center', className: 'sheet-panel calendar-popup__surround', render: () => <CalendarPopupContent controller={controller} /> }),
    () => controller.closeCalendarPopup(),
  );
  return null;
});
