import { MealType } from '../../records/meal-type';

/** What a reminder is for: one of the four daily check-ins, or the morning weight. */
export type ReminderKind = 'breakfast' | 'lunch' | 'dinner' | 'medication' | 'weight';

export const REMINDER_KINDS: readonly ReminderKind[] = ['breakfast', 'lunch', 'dinner', 'medication', 'weight'];

export const isReminderKind = (value: unknown): value is ReminderKind => (REMINDER_KINDS as readonly unknown[]).includes(value);

/** The reminder's name in the settings and in its notification. */
export const REMINDER_NAMES: Record<ReminderKind, string> = {
  breakfast: '早餐', lunch: '午餐', dinner: '晚餐', medication: '吃药', weight: '体重',
};

/** The daily item a meal's reminder is for; the weight's is none. */
export const REMINDER_MEALS: Readonly<Record<Exclude<ReminderKind, 'weight'>, MealType>> = {
  breakfast: MealType.breakfast, lunch: MealType.lunch, dinner: MealType.dinner, medication: MealType.medication,
};

/** The meal an address's "meal=…" names, as reminders and their calendar events write it. */
export function mealOfAddress(query: Readonly<Record<string, string>>): MealType | undefined {
  const kind = query.meal;
  return isReminderKind(kind) && kind !== 'weight' ? REMINDER_MEALS[kind] : undefined;
}

/** One reminder: its switch, and its time of day as "HH:mm". */
export interface ReminderSetting {
  readonly enabled: boolean;
  readonly time: string;
}

export type ReminderSettings = Readonly<Record<ReminderKind, ReminderSetting>>;

/** Every reminder off until the person turns it on, each at the time its meal is usually had. */
export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  breakfast: { enabled: false, time: '07:30' },
  lunch: { enabled: false, time: '12:00' },
  dinner: { enabled: false, time: '18:30' },
  medication: { enabled: false, time: '21:00' },
  weight: { enabled: false, time: '07:00' },
};

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

export const isTimeOfDay = (text: unknown): text is string => typeof text === 'string' && TIME_OF_DAY.test(text);

/** Minutes after midnight of an "HH:mm" time. */
export const minutesOfDay = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * The settings as stored, each reminder checked on its own: one that is
 * missing or malformed takes its default, so a damaged value never turns a
 * reminder on or stops the others.
 */
export function parseReminderSettings(text: string | null): ReminderSettings {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const entries = REMINDER_KINDS.map((kind) => {
    const value = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>)[kind] : undefined;
    const { enabled, time } = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    const fallback = DEFAULT_REMINDER_SETTINGS[kind];
    return [kind, { enabled: typeof enabled === 'boolean' ? enabled : fallback.enabled, time: isTimeOfDay(time) ? time : fallback.time }];
  });
  return Object.fromEntries(entries) as Record<ReminderKind, ReminderSetting>;
}

/** The kinds switched on, in the order the settings list them. */
export const enabledReminders = (settings: ReminderSettings): ReminderKind[] =>
  REMINDER_KINDS.filter((kind) => settings[kind].enabled);
