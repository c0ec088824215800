import { NotificationType } from '../../../records/notification-model';
import type { NewNotice } from '../../../data/repositories/notification-repository';

/** Runs of consecutive check-in days that earn a notice on the day they are reached. */
export const CHECK_IN_RUN_MILESTONES: readonly number[] = [3, 7, 30, 100];

export const firstCheckInNotice: NewNotice = {
  type: NotificationType.achievement,
  title: '首次打卡',
  content: '恭喜完成第一次打卡，继续保持！',
};

const CHECK_IN_RUN_TITLE = /^连续打卡\d+天$/;

export const checkInRunNotice = (days: number): NewNotice => ({
  type: NotificationType.achievement,
  title: `连续打卡${days}天`,
  content: `您已连续打卡${days}天，继续加油！`,
});

export const weeklyExerciseNotice = (minutes: number, kilocalories: number): NewNotice => ({
  type: NotificationType.system,
  title: '上周运动小结',
  content: `上周运动${minutes}分钟，消耗${kilocalories.toFixed(0)}千卡。`,
});

export const backupReminderNotice: NewNotice = {
  type: NotificationType.reminder,
  title: '备份提醒',
  content: '已超过30天未备份，建议尽快备份。',
};

/** Where a tap on a notice leads: the diet tab of the main frame, or a screen of its own. */
export type NoticeTarget = { readonly tab: 'diet' } | { readonly route: '/settings' | '/health-summary' };

/**
 * The screen a notice is about, by its title (the one thing every writer of
 * every version has set alike); none for a notice the app no longer writes.
 */
export function noticeTarget(title: string): NoticeTarget | null {
  if (title === firstCheckInNotice.title || CHECK_IN_RUN_TITLE.test(title)) return { tab: 'diet' };
  if (title === backupReminderNotice.title) return { route: '/settings' };
  if (title === weeklyExerciseNotice(0, 0).title) return { route: '/health-summary' };
  return null;
}
