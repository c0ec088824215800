import { NotificationType } from '../../../records/notification-model';
import type { NewNotice } from '../../../data/repositories/notification-repository';

/** Runs of consecutive check-in days that earn a notice on the day they are reached. */
export const CHECK_IN_RUN_MILESTONES: readonly number[] = [3, 7, 30, 100];

export const firstCheckInNotice: NewNotice = {
  type: NotificationType.system,
  title: '首次打卡',
  content: '恭喜完成第一次打卡，继续保持！',
};

export const checkInRunNotice = (days: number): NewNotice => ({
  type: NotificationType.system,
  title: `连续打卡${days}天`,
  content: `您已连续打卡${days}天，继续加油！`,
});

export const weeklyExerciseNotice = (minutes: number, kilocalories: number): NewNotice => ({
  type: NotificationType.system,
  title: '上周运动小结',
  content: `上周运动${minutes}分钟，消耗${kilocalories.toFixed(0)}千卡。`,
});

export const backupReminderNotice: NewNotice = {
  type: NotificationType.system,
  title: '备份提醒',
  content: '已超过30天未备份，建议尽快备份。',
};
