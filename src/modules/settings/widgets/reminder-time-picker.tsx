/*
 * Opens a picker with an hour and a minute column as an app overlay and passes a confirmed time to
 * the callback as text.
 */
import { Picker } from 'antd-mobile';
import { appServices } from '../../../core/services/app-services';

/**
 * Values are padded text, so 7 becomes '07' and matches the two-character slices used as the
 * picker's default.
 */
const twoDigits = (count: number) => Array.from({ length: count }, (_, value) => {
  const text = String(value).padStart(2, '0');
  return { label: text, value: text };
});
const COLUMNS = [twoDigits(24), twoDigits(60)];

/** A time of day as hours and minutes; cancelling changes nothing. */
export function chooseReminderTime(title: string, time: string, choose: (time: string) => void): void {
  // `time` must be in the form '08:30', which preselects '08' and '30'.
  appServices().overlays.open({
    placement: 'custom',
    render: ({ visible, close, onClosed }) => (
      <Picker
        visible={visible}
        title={title}
        columns={COLUMNS}
        defaultValue={[time.slice(0, 2), time.slice(3, 5)]}
        confirmText="确定"
        cancelText="取消"
        onConfirm={([hours, minutes]) => {
          if (typeof hours === 'string' && typeof minutes === 'string') choose(`${hours}:${minutes}`);
        }}
        onClose={close}
        afterClose={onClosed}
        getContainer={null}
      />
    ),
  });
}
