/*
 * Drives the reminder settings controller over fake services, with the permission, the dialog
 * answer and the calendar hand-over set by each test. setUp builds the parts, a test starts a
 * change and, where the explanation opens, answers it before awaiting that change. The checks then
 * count permission requests and read the stored settings, the snackbars and the files handed over.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationAccess } from '../../../core/platform/system-notifications';
import type { DialogOverlay } from '../../../core/ui/overlays';
import { makeFakeServices } from '../../../test/fake-services';
import { ACCESS_REFUSED, ReminderSettingsController } from './reminder-settings-controller';

function setUp({ canShare = false, access = 'default' }: { canShare?: boolean; access?: NotificationAccess } = {}) {
  const services = makeFakeServices(new Date(2026, 11, 21, 9, 0));
  // Has to come before the controller is built, as its constructor copies the access into its own
  // field.
  services.notifications.state = access;
  const handedOver: File[] = [];
  // Both routes collect into one list, so a test reads the file the same way whichever one
  // canShare selects.
  const share = {
    canShare: () => canShare,
    share: (file: File) => (handedOver.push(file), Promise.resolve('shared' as const)),
    download: (file: File) => (handedOver.push(file), 'downloaded' as const),
  };
  const controller = new ReminderSettingsController(services, {
    preferences: services.reminders, notifications: services.notifications, share, origin: 'https://lumeno.example', timeZone: () => 'Asia/Shanghai', push: services.reminderPush,
  });
  /** Answers the explanation before the permission prompt. */
  const answer = (key: 'continue' | 'cancel') => (services.overlays.opened.at(-1) as DialogOverlay).actions.find((action) => action.key === key)?.onPress?.();
  return { services, controller, handedOver, answer };
}

/**
 * A timer fires only after the queued promise callbacks have run, so work already started gets
 * that far before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReminderSettingsController', () => {
  it('asks for the permission after saying why, when the first reminder is turned on, and then turns it on', async () => {
    const { services, controller, answer } = setUp();
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang.
    const turningOn = controller.toggle('lunch', true);
    await settle();
    expect((services.overlays.opened[0] as DialogOverlay).title).toBe('开启通知');
    answer('continue');
    await turningOn;
    expect(services.notifications.requests).toBe(1);
    expect(services.reminders.settings.lunch).toEqual({ enabled: true, time: '12:00' });
    // Access is now 'granted', so no dialog opens and the request count stays at 1.
    await controller.toggle('dinner', true);
    expect(services.notifications.requests).toBe(1);
  });

  it('explains a refusal and never asks again; a cancelled explanation asks nothing', async () => {
    const { services, controller, answer } = setUp();
    const declined = controller.toggle('lunch', true);
    await settle();
    answer('cancel');
    await declined;
    expect(services.notifications.requests).toBe(0);
    services.notifications.answer = 'denied';
    // Cancelling left the access at 'default', so this second try opens the explanation again.
    const refused = controller.toggle('lunch', true);
    await settle();
    answer('continue');
    await refused;
    expect(services.snackbars.last).toMatchObject({ kind: 'warning', message: ACCESS_REFUSED });
    // With the access at 'denied' the dialog is skipped, which keeps the overlays at two: one
    // cancelled, one continued.
    await controller.toggle('lunch', true);
    expect(services.notifications.requests).toBe(1);
    expect(services.overlays.opened).toHaveLength(2);
    expect(services.reminders.settings.lunch.enabled).toBe(false);
  });

  it('offers to put the calendar there again after a change, once it was added', async () => {
    const { services, controller, handedOver } = setUp({ canShare: true, access: 'granted' });
    await controller.toggle('medication', true);
    expect(services.snackbars.shown).toEqual([]);
    await controller.addToCalendar();
    expect(handedOver.map((file) => [file.name, file.type])).toEqual([['lumeno-提醒.ics', 'text/calendar']]);
    expect(await handedOver[0].text()).toContain('SUMMARY:吃药打卡');
    await controller.setTime('medication', '21:30');
    expect(services.reminders.settings.medication.time).toBe('21:30');
    expect(services.snackbars.last?.action?.text).toBe('重新添加');
    // The button starts addToCalendar without returning its promise, hence the settle before the
    // second file is read.
    services.snackbars.last?.action?.onPress();
    await settle();
    expect(await handedOver[1].text()).toContain('T213000');
  });
});
