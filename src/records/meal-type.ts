/** The four daily items a person checks in. */
export const MealType = { breakfast: 1, lunch: 2, dinner: 3, medication: 4 } as const;

/** The code of one of the four daily items. Stored rows may hold other numbers; they are read as plain numbers. */
export type MealType = (typeof MealType)[keyof typeof MealType];

/** The kind of picture that stands for a meal; each screen draws it with its own icon set. */
export type MealIconKind = 'sun' | 'cloud' | 'moon' | 'pill' | 'utensils';

export interface MealTypeInfo {
  readonly code: MealType;
  readonly name: string;
  readonly points: number;
  readonly timeWindow: string;
  readonly sheetTitle: string;
  readonly icon: MealIconKind;
  /** Accent colour, ARGB. */
  readonly color: number;
}

/** The daily items in code order; a full day is worth 35 points. */
export const MEAL_TYPES: readonly MealTypeInfo[] = [
  { code: MealType.breakfast, name: '早餐', points: 10, timeWindow: '7:00 - 9:00', sheetTitle: '早餐打卡', icon: 'sun', color: 0xfffdce2a },
  { code: MealType.lunch, name: '午餐', points: 10, timeWindow: '11:30 - 13:00', sheetTitle: '午餐打卡', icon: 'cloud', color: 0xff6c5ce7 },
  { code: MealType.dinner, name: '晚餐', points: 10, timeWindow: '17:30 - 19:00', sheetTitle: '晚餐打卡', icon: 'moon', color: 0xff74b9ff },
  { code: MealType.medication, name: '吃药', points: 5, timeWindow: '按医嘱服用', sheetTitle: '吃药打卡', icon: 'pill', color: 0xffff7675 },
];

/** What a code outside 1 to 4 (say, from an old or damaged row) is shown as. */
const UNKNOWN_MEAL_TYPE: Omit<MealTypeInfo, 'code'> = { name: '未知', points: 10, timeWindow: '', sheetTitle: '打卡', icon: 'utensils', color: 0xff2dda93,
};

/** The item of a stored code; a code outside 1 to 4 keeps its number under the unknown item's name. */
export function mealTypeInfo(code: number): MealTypeInfo | (Omit<MealTypeInfo, 'code'> & { readonly code: number }) {
  return MEAL_TYPES.find((type) => type.code === code) ?? { ...UNKNOWN_MEAL_TYPE, code };
}

export function isMealType(code: number): code is MealType {
  return MEAL_TYPES.some((type) => type.code === code);
}

export function mealTypeName(code: number): string {
  return mealTypeInfo(code).name;
}

export function mealTypePoints(code: number): number {
  return mealTypeInfo(code).points;
}

/** The four done-flags of a day, as today's status and a calendar day both hold them. */
export interface MealFlags {
  readonly breakfast: boolean;
  readonly lunch: boolean;
  readonly dinner: boolean;
  readonly medication: boolean;
}

/** The done-flag of one of the four items. */
export function isMealDone(flags: MealFlags, mealType: MealType): boolean {
  switch (mealType) {
    case MealType.breakfast: return flags.breakfast;
    case MealType.lunch: return flags.lunch;
    case MealType.dinner: return flags.dinner;
    case MealType.medication: return flags.medication;
  }
}

export function countMealsDone(flags: MealFlags): number {
  return [flags.breakfast, flags.lunch, flags.dinner, flags.medication].filter(Boolean).length;
}
