import { REMINDER_NAMES, type ReminderKind } from './reminder-settings';

/** A reminder's notification and calendar event: its title and its sentence. */
export function reminderText(kind: ReminderKind): { readonly title: string; readonly body: string } {
  return { title: kind === 'weight' ? '记录体重' : `${REMINDER_NAMES[kind]}打卡`, body: BODIES[kind] };
}

const BODIES: Record<ReminderKind, string> = {
  breakfast: '该吃早餐了，记得打卡',
  lunch: '该吃午餐了，记得打卡',
  dinner: '该吃晚餐了，记得打卡',
  medication: '该吃药了，记得打卡',
  weight: '早上空腹称一下体重吧',
};

/** Where a reminder's tap opens the app: the diet tab at that meal's card, or the weight screen. */
export function reminderAddress(kind: ReminderKind): string {
  return kind === 'weight' ? '/weight' : `/main?tab=diet&meal=${kind}`;
}
