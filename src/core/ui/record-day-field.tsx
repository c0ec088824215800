import { startOfDay } from 'date-fns';
import { CalendarDays, ChevronRight } from 'lucide-react';
import { appServices } from '../services/app-services';
import { recordDayLabel, recordDayRange } from '../time/record-day';
import { openDayPicker } from './day-picker';
import './record-day-field.css';

interface RecordDayFieldProps {
  /** The day chosen, at any time of it. */
  readonly day: Date;
  readonly onChange: (day: Date) => void;
  /** The picker's title. */
  readonly title?: string;
}

/** The picker from one year back to today. */
function chooseRecordDay({ day, onChange, title }: RecordDayFieldProps & { title: string }): void {
  const { first, last } = recordDayRange(appServices().clock.now());
  openDayPicker({ title, first, last, value: startOfDay(day), choose: onChange });
}

/** The row of a form that says which day a record is for: "日期  今天 ›". */
export function RecordDayField({ day, onChange, title = '选择日期' }: RecordDayFieldProps) {
  const label = recordDayLabel(day, appServices().clock.now());
  return (
    <button type="button" className="record-day-field" aria-label={`日期：${label}`} onClick={() => chooseRecordDay({ day, onChange, title })}>
      <CalendarDays size={18} aria-hidden className="record-day-field__icon" />
      <span className="record-day-field__name">日期</span>
      <span className="record-day-field__value">{label}</span>
      <ChevronRight size={18} aria-hidden className="record-day-field__chevron" />
    </button>
  );
}
