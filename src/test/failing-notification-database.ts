import type { NotificationTables } from '../data/repositories/notification-repository';

/** A notifications table whose every operation fails, as on a full disk. */
export function failingNotificationDatabase(): NotificationTables {
  const fail = () => Promise.reject(new Error('database or disk is full'));
  return {
    getNotificationPage: fail, countUnreadNotifications: fail, insertNotificationUnlessSince: fail,
    markNotificationRead: fail, markAllNotificationsRead: fail,
  };
}
