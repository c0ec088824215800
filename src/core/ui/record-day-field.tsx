import { DatePicker } from 'antd-mobile';
import { startOfDay } from 'date-fns';
import { CalendarDays, ChevronRight } from 'lucide-react';
import { appServices } from '../services/app-services';
import { recordDayLabel, recordDayRange } from '../time/record-day';
import './record-day-field.css';

interface RecordDayFieldProps {
  /** The day chosen, at any time of it. */
  readonly day: Date;
  readonly onChange: (day: Date) => void;
  /** The picker's title. */
  readonly title?: string;
}

/** The picker from one year back to today; a chosen day comes at its midnight, cancelling changes nothing. */
function chooseRecordDay({ day, onChange, title }: RecordDayFieldProps & { title: string }): void {
  const { first, last } = recordDayRange(appServices().clock.now());
  appServices().overlays.open({
    placement: 'custom',
    render: ({ visible, close, onClosed }) => (
      <DatePicker
        visible={visible}
        title={title}
        min={first}
        max={last}
        defaultValue={startOfDay(day)}
        precision="day"
        confirmText="确定"
        cancelText="取消"
        onConfirm={(chosen) => onChange(startOfDay(chosen))}
        onClose={close}
        afterClose={onClosed}
        getContainer={null}
      />
    ),
  });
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
