import { type NotificationKind, NotificationType } from '../../../records/notification-model';

/** The tabs of the notification centre, in order: one per kind of notice the app writes; a null value shows every kind. */
export const notificationTypes: readonly { readonly value: NotificationKind | null; readonly label: string }[] = [
  { value: null, label: '全部' },
  { value: NotificationType.achievement, label: '成就' },
  { value: NotificationType.reminder, label: '提醒' },
  { value: NotificationType.system, label: '系统' },
];
