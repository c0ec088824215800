/*
 * Renders the reminder settings from one controller: a switch above all reminders, a row with a
 * time button and a switch for each reminder kind, and a card that adds the reminders to the
 * system calendar. The page keeps no state of its own. Taps call the controller, and the observer
 * wrapper redraws the page when observable values read during its render change. A new time comes
 * back from the picker through a callback, so a cancelled picker leads to no controller call.
 */
import { Switch } from 'antd-mobile';
import { Bell, CalendarPlus, Moon, Pill, Scale, Sun, Sunrise, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/navigation/use-controller';
import { REMINDER_KINDS, REMINDER_NAMES, type ReminderKind } from '../../../core/reminders/reminder-settings';
import { Palette } from '../../../core/theme/palette';
import { AppBar } from '../../../core/ui/app-bar';
import { MenuSection, type MenuItem } from '../../../core/ui/menu-section';
import { PageShell } from '../../../core/ui/page-shell';
import { ACCESS_REFUSED, ReminderSettingsController } from '../controllers/reminder-settings-controller';
import { chooseReminderTime } from '../widgets/reminder-time-picker';
import './reminder-settings-page.css';

/**
 * The Record type demands an entry for every ReminderKind, so a newly added kind fails to compile
 * until it has an icon and a colour here.
 */
const ICONS: Record<ReminderKind, { icon: LucideIcon; color: number }> = {
  breakfast: { icon: Sunrise, color: 0xfffdcb6e },
  lunch: { icon: Sun, color: Palette.purple },
  dinner: { icon: Moon, color: 0xff74b9ff },
  medication: { icon: Pill, color: Palette.error },
  weight: { icon: Scale, color: Palette.primary },
};

/**
 * A plain function called during the page's render, not a component, so its reads of the
 * preferences are tracked by the page's observer.
 */
function reminderItem(controller: ReminderSettingsController, kind: ReminderKind): MenuItem {
  const { enabled, time } = controller.preferences.settings[kind];
  const name = REMINDER_NAMES[kind];
  // The row itself gets no onTap because it holds two separate controls. Confirming 12:30 on the
  // lunch row, for example, ends in `setTime('lunch', '12:30')`, while its switch calls only
  // `toggle`.
  return {
    ...ICONS[kind],
    title: name,
    trailing: (
      <span className="reminder-row__controls">
        <button
          type="button"
          className="reminder-row__time"
          aria-label={`${name}提醒时间 ${time}`}
          onClick={() => chooseReminderTime(`${name}提醒时间`, time, (chosen) => void controller.setTime(kind, chosen))}
        >
          {time}
        </button>
        <Switch checked={enabled} aria-label={`${name}提醒`} onChange={(on) => void controller.toggle(kind, on)} />
      </span>
    ),
  };
}

/** "提醒设置": the switch above all reminders, each reminder's time and switch, and the calendar for when the app is closed. */
export const ReminderSettingsPage = observer(function ReminderSettingsPage() {
  const controller = useController(ReminderSettingsController);
  const { receive } = controller.preferences;
  // The switch is controlled by `receive`, so it shows the stored preference and not the tap
  // itself.
  const master: MenuItem = {
    icon: Bell,
    color: Palette.deepGreen,
    title: '接收提醒',
    subtitle: controller.access === 'denied' ? ACCESS_REFUSED : '在设定的时间提醒你打卡和记录体重',
    trailing: <Switch checked={receive} aria-label="接收提醒" onChange={(on) => void controller.setReceive(on)} />,
  };
  return (
    <PageShell header={<AppBar title="提醒设置" />} className="reminder-settings-page">
      <MenuSection title="通知" items={[master]} />
      <div className={receive ? undefined : 'reminder-settings-page__off'} aria-disabled={!receive}>
        <MenuSection title="每日提醒" items={REMINDER_KINDS.map((kind) => reminderItem(controller, kind))} />
      </div>
      <section className="card reminder-closed" aria-label="应用关闭时">
        <h2 className="reminder-closed__title">应用关闭时</h2>
        <p className="reminder-closed__text">
          浏览器只能在应用打开或在后台时按时提醒，应用关闭后无法自己唤醒。把提醒添加到系统日历，由日历在每天的这些时间提醒你；或开启同步，由服务器推送。
        </p>
        <p className="reminder-closed__push">{controller.pushText}</p>
        <button type="button" className="reminder-closed__button" disabled={!controller.hasReminders} onClick={() => void controller.addToCalendar()}>
          <CalendarPlus size={20} aria-hidden />
          添加到系统日历
        </button>
        {!controller.hasReminders && <p className="reminder-closed__hint">先打开至少一个提醒</p>}
      </section>
    </PageShell>
  );
});
