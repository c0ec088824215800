/*
 * Draws one day of a month grid as a button, for both the small card and the large pop-up. The
 * caller decides the day's state and finds its data; the cell derives the completion from that
 * data and uses it for the dots, the spoken label and the `data-completion` attribute.
 */
import { monthDayLabel } from '../../../core/time/date-labels';
import type { CalendarDayModel } from '../../../records/calendar-day-model';
import { MEAL_TYPES } from '../../../records/meal-type';
import type { DayCellState } from './month-grid';
import './calendar-day-cell.css';

interface CalendarDayCellProps {
  day: Date;
  state: DayCellState;
  dayData: CalendarDayModel | undefined;
  /** One dot for the day, or one per item checked in. */
  dots: 'one' | 'per-item';
  onSelect: (day: Date) => void;
  large?: boolean;
}

/**
 * With 'per-item', breakfast and dinner checked in give 2 dots; with 'one', the same day gives 1.
 */
function dotCount(dayData: CalendarDayModel, dots: CalendarDayCellProps['dots']): number {
  return dots === 'one' ? 1 : MEAL_TYPES.filter(({ code }) => dayData.isDone(code)).length;
}

function completion(dayData: CalendarDayModel | undefined): 'full' | 'partial' | null {
  // Missing data and a day without check-ins both end here as null, which later becomes "none".
  if (!dayData?.hasAnyCheckIn) return null;
  return dayData.isFullyCompleted ? 'full' : 'partial';
}

/** One day of a month grid: selected, today, future (not tappable) or plain, with check-in dots. */
export function CalendarDayCell({ day, state, dayData, dots, onSelect, large = false }: CalendarDayCellProps) {
  const done = completion(dayData);
  // A selected day hides its dots but keeps its completion in the label. The `undefined` test adds
  // nothing at run time; it lets the compiler narrow `dayData` for `dotCount`.
  const showDots = state !== 'selected' && done !== null && dayData !== undefined;
  const label = `${monthDayLabel(day)}${done === 'full' ? ' 全部完成' : done === 'partial' ? ' 部分完成' : ''}`;
  return (
    <button
      type="button"
      className={`tap-target calendar-day calendar-day--${state}${large ? ' calendar-day--large' : ''}`}
      aria-label={label}
      aria-pressed={state === 'selected'}
      aria-current={state === 'today' ? 'date' : undefined}
      disabled={state === 'future'}
      data-completion={done ?? 'none'}
      onClick={() => onSelect(day)}
    >
      <span className="calendar-day__number">{day.getDate()}</span>
      <span className="calendar-day__dots" aria-hidden>
        {showDots &&
          Array.from({ length: dotCount(dayData, dots) }, (_, index) => (
            <span key={index} className={`calendar-day__dot calendar-day__dot--${done}`} />
          ))}
      </span>
    </button>
  );
}
