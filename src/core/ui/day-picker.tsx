import { DatePicker } from 'antd-mobile';
import { startOfDay } from 'date-fns';
import { appServices } from '../services/app-services';

interface DayPickerOptions {
  readonly title: string;
  readonly first: Date;
  readonly last: Date;
  readonly value: Date;
  /** Gets the chosen day at its midnight; cancelling calls nothing. */
  readonly choose: (day: Date) => void;
}

/** The day wheel from `first` to `last`, over the screen it was opened from. */
export function openDayPicker({ title, first, last, value, choose }: DayPickerOptions): void {
  appServices().overlays.open({
    placement: 'custom',
    render: ({ visible, close, onClosed }) => (
      <DatePicker
        visible={visible}
        title={title}
        min={first}
        max={last}
        defaultValue={value}
        precision="day"
        confirmText="确定"
        cancelText="取消"
        onConfirm={(chosen) => choose(startOfDay(chosen))}
        onClose={close}
        afterClose={onClosed}
        getContainer={null}
      />
    ),
  });
}
