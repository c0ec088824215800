import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { PreferenceStore } from '../stores/preference-store';
import { parseReminderSettings, DEFAULT_REMINDER_SETTINGS, type ReminderKind, type ReminderSetting, type ReminderSettings } from './reminder-settings';

/** The switch above every reminder ("接收提醒"), carried in backups since before there were reminders. */
export const NOTIFICATION_ENABLED_KEY = 'notification_enabled';
export const REMINDER_SETTINGS_KEY = 'reminder_settings';
/** Set once the reminders were put into the system calendar: a change then offers to put them there again. */
export const REMINDER_CALENDAR_KEY = 'reminder_calendar_exported';

/**
 * The reminder settings, read once from the preferences and observable, so
 * the settings page and the reminders that run in the background follow each
 * change. Every change is stored first; a refused write rejects and changes nothing.
 */
export class ReminderPreferences {
  settings: ReminderSettings = DEFAULT_REMINDER_SETTINGS;
  /** "接收提醒"; on unless the person turned it off. */
  receive = true;
  calendarExported = false;

  constructor(private readonly prefs: () => Promise<PreferenceStore>) {
    makeObservable<ReminderPreferences, '_apply'>(this, { settings: observableRef, receive: observable, calendarExported: observable, active: computed, _apply: action });
  }

  async load(): Promise<void> {
    const prefs = await this.prefs();
    this._apply({
      settings: parseReminderSettings(prefs.getString(REMINDER_SETTINGS_KEY)),
      receive: prefs.getBool(NOTIFICATION_ENABLED_KEY) ?? true,
      calendarExported: prefs.getBool(REMINDER_CALENDAR_KEY) ?? false,
    });
  }

  async setReminder(kind: ReminderKind, change: Partial<ReminderSetting>): Promise<void> {
    const settings = { ...this.settings, [kind]: { ...this.settings[kind], ...change } };
    await (await this.prefs()).setString(REMINDER_SETTINGS_KEY, JSON.stringify(settings));
    this._apply({ settings });
  }

  async setReceive(receive: boolean): Promise<void> {
    await (await this.prefs()).setBool(NOTIFICATION_ENABLED_KEY, receive);
    this._apply({ receive });
  }

  async noteCalendarExport(): Promise<void> {
    await (await this.prefs()).setBool(REMINDER_CALENDAR_KEY, true);
    this._apply({ calendarExported: true });
  }

  /** The settings that remind now: none while "接收提醒" is off. */
  get active(): ReminderSettings {
    return this.receive ? this.settings : DEFAULT_REMINDER_SETTINGS;
  }

  private _apply(change: Partial<Pick<ReminderPreferences, 'settings' | 'receive' | 'calendarExported'>>): void {
    Object.assign(this, change);
  }
}
