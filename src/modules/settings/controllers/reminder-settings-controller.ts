import { makeObservable, observable, runInAction } from 'mobx';
import { FileShare } from '../../../core/files/file-share';
import { errorMessage } from '../../../core/errors/error-message';
import { logger } from '../../../core/log/log';
import type { NotificationAccess, SystemNotifications } from '../../../core/platform/system-notifications';
import { Controller } from '../../../core/registry/controller';
import { reminderCalendar } from '../../../core/reminders/reminder-calendar';
import type { ReminderPreferences } from '../../../core/reminders/reminder-preferences';
import type { ReminderPush, ReminderPushState } from '../../../core/reminders/reminder-push';
import { enabledReminders, type ReminderKind, type ReminderSetting } from '../../../core/reminders/reminder-settings';
import { deviceTimeZone } from '../../../core/reminders/zoned-time';
import type { AppServices } from '../../../core/services/app-services';

const log = logger('ReminderSettingsController');

/** What the page says when the browser will not show notifications. */
export const ACCESS_REFUSED = '通知权限已关闭，可在浏览器设置中开启';
export const ACCESS_UNSUPPORTED = '此浏览器不支持通知';

export interface ReminderSettingsDeps {
  readonly preferences: ReminderPreferences;
  readonly notifications: SystemNotifications;
  readonly share: Pick<FileShare, 'canShare' | 'share' | 'download'>;
  readonly origin: string;
  readonly timeZone: () => string;
  readonly push: Pick<ReminderPush, 'state'>;
}

/** What the page says of the sync server's pushes, by their state. */
const PUSH_TEXTS: Record<ReminderPushState, string> = {
  on: '同步已开启：应用关闭时，服务器也会按时推送提醒',
  off: '开启同步并打开提醒后，服务器可在应用关闭时推送提醒',
  unsupported: '此浏览器无法接收推送提醒，请使用系统日历',
  failed: '推送提醒暂时无法开启，请使用系统日历',
};

/**
 * "提醒设置": the switch above every reminder, each reminder's switch and time,
 * the notification permission (asked once, after a sentence that says why,
 * when the first reminder is turned on) and the calendar file.
 */
export class ReminderSettingsController extends Controller {
  access: NotificationAccess;

  constructor(private readonly services: AppServices, private readonly deps: ReminderSettingsDeps) {
    super();
    this.access = deps.notifications.access();
    makeObservable(this, { access: observable });
  }

  get preferences(): ReminderPreferences {
    return this.deps.preferences;
  }

  /** How the reminders reach the person while the app is closed, besides the calendar. */
  get pushText(): string {
    return PUSH_TEXTS[this.deps.push.state];
  }

  /** Whether anything is switched on that a calendar could hold. */
  get hasReminders(): boolean {
    return enabledReminders(this.preferences.settings).length > 0;
  }

  async setReceive(receive: boolean): Promise<void> {
    if (receive && !(await this._mayNotify())) return;
    await this._store(() => this.preferences.setReceive(receive));
  }

  /** Turning a reminder on needs the permission; turning one off never does. */
  async toggle(kind: ReminderKind, enabled: boolean): Promise<void> {
    if (enabled && !(await this._mayNotify())) return;
    await this._change(kind, { enabled });
  }

  setTime(kind: ReminderKind, time: string): Promise<void> {
    return this._change(kind, { time });
  }

  /** "添加到系统日历": one daily event per reminder that is on, through the share sheet where it takes files. */
  async addToCalendar(): Promise<void> {
    const text = reminderCalendar({ settings: this.preferences.settings, now: this.services.clock.now(), timeZone: this.deps.timeZone(), origin: this.deps.origin });
    const file = new File([text], 'lumeno-提醒.ics', { type: 'text/calendar' });
    try {
      const outcome = this.deps.share.canShare(file) ? await this.deps.share.share(file) : this.deps.share.download(file);
      if (outcome === 'cancelled') return;
      await this.preferences.noteCalendarExport();
      this.services.snackbars.show({ kind: 'success', title: '已生成日历文件', message: '在日历中打开它，即可按时收到提醒' });
    } catch (error) {
      log.warn(`the calendar file could not be handed over: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '添加失败', message: '请稍后重试' });
    }
  }

  private async _change(kind: ReminderKind, change: Partial<ReminderSetting>): Promise<void> {
    if (!(await this._store(() => this.preferences.setReminder(kind, change)))) return;
    if (this.preferences.calendarExported) {
      this.services.snackbars.show({
        kind: 'neutral',
        title: '提醒已更改',
        message: '重新添加到系统日历，日历中的提醒才会更新',
        action: { text: '重新添加', onPress: () => void this.addToCalendar() },
      });
    }
  }

  private async _store(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      log.warn(`a reminder setting could not be stored: ${errorMessage(error)}`);
      this.services.snackbars.show({ kind: 'failure', title: '保存失败', message: '请稍后重试' });
      return false;
    }
  }

  /** Asks for the permission only while the browser has not been answered; a refusal is explained, never asked again. */
  private async _mayNotify(): Promise<boolean> {
    if (this.access === 'default') {
      if (!(await this._explain())) return false;
      const access = await this.deps.notifications.requestAccess();
      runInAction(() => (this.access = access));
    }
    if (this.access === 'granted') return true;
    this.services.snackbars.show({ kind: 'warning', title: '无法提醒', message: this.access === 'unsupported' ? ACCESS_UNSUPPORTED : ACCESS_REFUSED });
    return false;
  }

  private _explain(): Promise<boolean> {
    return new Promise((resolve) => {
      this.services.overlays.open({
        placement: 'dialog',
        title: '开启通知',
        content: '开启后，Lumeno 会在你设定的时间发送通知，提醒你打卡和记录体重。接下来浏览器会询问是否允许通知。',
        actions: [
          { key: 'cancel', text: '暂不开启', onPress: () => resolve(false) },
          { key: 'continue', text: '继续', bold: true, onPress: () => resolve(true) },
        ],
        onDismissed: () => resolve(false),
      });
    });
  }
}

export const createReminderSettingsController = (services: AppServices): ReminderSettingsController =>
  new ReminderSettingsController(services, {
    preferences: services.reminders,
    notifications: services.notifications,
    share: new FileShare(),
    origin: location.origin,
    timeZone: deviceTimeZone,
    push: services.reminderPush,
  });
