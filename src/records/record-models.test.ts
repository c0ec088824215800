/*
 * Checks that the record classes read stored maps and write them back unchanged, fill in their
 * defaults and refuse damaged values. Two tables drive the main tests: `fullMaps` holds complete
 * maps that must survive a round trip, `emptyMapDefaults` the output expected when nothing is
 * stored. The later groups cover single rules: numbers, attached recipes, image lists, the read
 * flag and the errors thrown. The default tests compare against `NOW_TEXT`, so they depend on the
 * clock being pinned before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordMap } from './record-map';
import { CheckInRecordModel } from './check-in-record-model';
import { ExerciseModel } from './exercise-model';
import { ExerciseTypeModel } from './exercise-type-model';
import { MealPlanModel } from './meal-plan-model';
import { MedicalRecordModel } from './medical-record-model';
import { NotificationModel } from './notification-model';
import { RecipeModel } from './recipe-model';
import { UserModel } from './user-model';
import { WeightRecordModel } from './weight-record-model';

/**
 * Describes the class itself, not an instance: `fromJson` is static, so the classes can stand in
 * the tables as values and be called through one shape.
 */
interface RecordType {
  fromJson(map: RecordMap): { toJson(): Record<string, unknown> };
}

/**
 * Built from local parts, where month 2 is March. The expected text carries no zone offset, so the
 * pair matches in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 1, 8, 30, 0, 0);
const NOW_TEXT = '2025-03-01T08:30:00.000';

/**
 * Used twice: as the `RecipeModel` row below and as the recipe attached to a check-in. `isSystem:
 * false` differs from the default true, so a reader that dropped the column would fail the round
 * trip.
 */
const recipeMap = {
  id: 4, name: '番茄炒蛋', image: 'assets/tomato.png', ingredients: '番茄, 鸡蛋', calories: 210.5, protein: 12,
  carbs: 8.25, fat: 14, fiber: 1.5, instructions: '先炒蛋', isSystem: false, userId: 1, status: 1,
  createdAt: '2025-02-28T19:05:07.123',
};

// Full maps in table order: reading then writing must give back the same keys, order and values.
const fullMaps: [string, RecordType, Record<string, unknown>][] = [
  ['UserModel', UserModel, {
    id: 1, accountNo: 'A-1', openId: 'o-1', phone: '13800000000', nickname: '小明', avatar: '/files/a.jpg', gender: 1,
    height: 172.5, weight: 65, points: 30, status: 1, createdAt: '2025-01-02T03:04:05.006', updatedAt: '2025-03-01T23:59:59.999',
  }],
  ['CheckInRecordModel', CheckInRecordModel, {
    id: 7, userId: 1, date: '2025-03-01T12:10:00.000', mealType: 2, recipeId: 4, note: '米饭 / 青菜', points: 10,
    createdAt: '2025-03-01T12:10:00.001',
  }],
  ['RecipeModel', RecipeModel, recipeMap],
  ['ExerciseTypeModel', ExerciseTypeModel, {
    id: 5, name: '瑜伽', icon: 'yoga', caloriesLow: 2.5, caloriesMid: 3.5, caloriesHigh: 4.5, status: 1,
  }],
  ['ExerciseModel', ExerciseModel, {
    id: 3, userId: 1, typeId: -1, typeName: '跳绳', typeIcon: null, duration: 30, calories: 245.5, steps: 1200,
    date: '2025-03-01T07:00:00.000', createdAt: '2025-03-01T07:31:00.000',
  }],
  ['WeightRecordModel', WeightRecordModel, {
    id: 9, userId: 1, weight: 65.4, height: 172, bodyFat: 18.5, bmi: 22.1, date: '2025-03-01T06:45:00.000',
    note: '早起空腹', createdAt: '2025-03-01T06:45:10.000',
  }],
  ['MedicalRecordModel', MedicalRecordModel, {
    id: 2, userId: 1, type: '体检报告', name: '年度体检', date: '2025-02-20T00:00:00.000', description: '一切正常',
    images: ['/files/1.jpg', '/files/2.jpg'], createdAt: '2025-02-20T10:00:00.000', updatedAt: null,
  }],
  ['NotificationModel', NotificationModel, {
    id: 6, type: 'system', title: '首次打卡', content: '恭喜完成第一次打卡，继续保持！', createdAt: '2025-03-01T08:30:00.000',
    isRead: true,
  }],
];

// Reading an empty map: every default, with "the current time" pinned to NOW.
const emptyMapDefaults: [string, RecordType, Record<string, unknown>][] = [
  ['UserModel', UserModel, {
    id: 0, accountNo: null, openId: null, phone: null, nickname: '', avatar: null, gender: 0, height: null, weight: null,
    points: 0, status: 1, createdAt: NOW_TEXT, updatedAt: null,
  }],
  ['CheckInRecordModel', CheckInRecordModel, {
    id: 0, userId: 0, date: NOW_TEXT, mealType: 1, recipeId: null, note: null, points: 0, createdAt: null,
  }],
  ['RecipeModel', RecipeModel, {
    id: 0, name: '', image: null, ingredients: null, calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0,
    instructions: null, isSystem: true, userId: null, status: 1, createdAt: null,
  }],
  ['ExerciseTypeModel', ExerciseTypeModel, {
    id: 0, name: '', icon: null, caloriesLow: 3, caloriesMid: 5, caloriesHigh: 8, status: 1,
  }],
  ['ExerciseModel', ExerciseModel, {
    id: 0, userId: 0, typeId: 0, typeName: '', typeIcon: null, duration: 0, calories: 0, steps: null, date: NOW_TEXT,
    createdAt: NOW_TEXT,
  }],
  ['WeightRecordModel', WeightRecordModel, {
    id: 0, userId: 0, weight: 0, height: null, bodyFat: null, bmi: 0, date: NOW_TEXT, note: null, createdAt: NOW_TEXT,
  }],
  ['MedicalRecordModel', MedicalRecordModel, {
    id: 0, userId: 0, type: '', name: '', date: NOW_TEXT, description: null, images: null, createdAt: NOW_TEXT,
    updatedAt: null,
  }],
  ['NotificationModel', NotificationModel, {
    id: 0, type: 'system', title: '', content: '', createdAt: NOW_TEXT, isRead: false,
  }],
];

/**
 * Keeps the key names and sets each value to null, which turns a row of expected defaults into a
 * map whose columns are present but empty.
 */
const nullsFor = (map: Record<string, unknown>): Record<string, null> =>
  Object.fromEntries(Object.keys(map).map((key) => [key, null]));

describe('stored record map forms', () => {
  // Several constructors call `new Date()` for an absent date, so without a fixed clock their
  // output could not equal `NOW_TEXT`. Only `Date` is faked; timers stay real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Restores the real clock so the pinned time does not leak into the groups below.
  afterEach(() => vi.useRealTimers());

  it.each(fullMaps)('%s round-trips its map form with keys in table order', (_name, type, map) => {
    const json = type.fromJson(map).toJson();
    // `toEqual` on objects ignores key order, so the order is compared separately as arrays of key
    // names. This also catches an extra key whose value is undefined, which the object comparison
    // would let through.
    expect(Object.keys(json)).toEqual(Object.keys(map));
    expect(json).toEqual(map);
  });

  // Unknown columns are dropped on reading, not carried along: `legacyColumn` must be absent from
  // the output.
  it.each(fullMaps)('%s ignores keys it does not declare', (_name, type, map) => {
    expect(type.fromJson({ ...map, legacyColumn: 'x' }).toJson()).toEqual(map);
  });

  it.each(emptyMapDefaults)('%s fills its defaults from an empty map', (_name, type, defaults) => {
    expect(type.fromJson({}).toJson()).toEqual(defaults);
  });

  // The readers return undefined for null as well as for a missing key, so both must reach the
  // same constructor default, even where that default is not null, such as `status` 1.
  it.each(emptyMapDefaults)('%s treats null like a missing key', (_name, type, defaults) => {
    expect(type.fromJson(nullsFor(defaults)).toJson()).toEqual(defaults);
  });

  // Omitted props must behave like missing columns. `createdAt` stays null although the clock is
  // pinned, so a check-in does not invent a creation time.
  it('builds from props with the same defaults as reading', () => {
    const record = new CheckInRecordModel({ userId: 1, date: NOW, mealType: 2, note: '米饭', points: 10 });
    expect(record.toJson()).toEqual({
      id: 0, userId: 1, date: NOW_TEXT, mealType: 2, recipeId: null, note: '米饭', points: 10, createdAt: null,
    });
  });
});

describe('reading numbers', () => {
  it('keeps integers stored in real columns as numbers', () => {
    // 170 has no fraction but belongs to a real column; a reader demanding a fraction or
    // converting to text would fail here.
    expect(UserModel.fromJson({ height: 170 }).height).toBe(170);
    expect(ExerciseModel.fromJson({ calories: 300 }).calories).toBe(300);
  });

  it('reads a missing status as active', () => {
    expect(UserModel.fromJson({ nickname: '用户' }).status).toBe(1);
  });
});

describe('check-in recipes', () => {
  // The recipe is attached for reading only. Writing must leave it out, because the check-in's own
  // map form holds just `recipeId`.
  it('reads an attached recipe map as a RecipeModel and never writes it back', () => {
    const record = CheckInRecordModel.fromJson({ id: 1, recipeId: 4, recipe: recipeMap });
    expect(record.recipe).toBeInstanceOf(RecipeModel);
    expect(record.recipe?.toJson()).toEqual(recipeMap);
    expect(record.toJson()).not.toHaveProperty('recipe');
  });

  // An id alone gives null, not a `RecipeModel` filled with defaults, so callers can tell that no
  // recipe was attached.
  it('has no recipe without a recipe map', () => {
    expect(CheckInRecordModel.fromJson({ recipeId: 4 }).recipe).toBeNull();
  });
});

describe('medical record images', () => {
  it.each([
    ['an empty list', [], []],
    ['no list', null, null],
  ])('keeps %s apart in the map form', (_case, images, expected) => {
    // An empty array is truthy, so the constructor copies it as a list and only a missing one
    // becomes null. A test on length there would merge the two cases.
    expect(MedicalRecordModel.fromJson({ images }).toJson().images).toEqual(expected);
  });

  // Changes the array on both sides: first the one passed in, then the one `toJson` returned. The
  // record must still hold its single path, which needs a copy on the way in and another on the
  // way out.
  it('never shares the list it was given', () => {
    const images = ['/files/1.jpg'];
    const record = MedicalRecordModel.fromJson({ images });
    images.push('/files/2.jpg');
    const json = record.toJson();
    (json.images as string[]).push('/files/3.jpg');
    expect(record.images).toEqual(['/files/1.jpg']);
  });
});

describe('notification read flag', () => {
  it('copyWith gives a read copy and leaves the original unread', () => {
    const unread = new NotificationModel({ id: 3, title: '连续打卡3天', createdAt: NOW });
    // Called without an argument, `copyWith` falls back to `{ isRead: true }`.
    const read = unread.copyWith();
    expect([unread.isRead, read.isRead]).toEqual([false, true]);
    // Setting the flag back to false leaves it out of the comparison, which proves that the other
    // fields were carried over unchanged.
    expect({ ...read.toJson(), isRead: false }).toEqual(unread.toJson());
  });
});

describe('rejecting damaged maps', () => {
  // Each case is a function, so the error is thrown inside `expect` and not while the table is
  // being built. The integer under `isSystem` shows that 1/0 columns must be converted before
  // reading, and the damaged recipe shows that an error in a nested map reaches the caller of the
  // outer `fromJson`.
  it.each<[string, () => unknown]>([
    ['text under an integer', () => UserModel.fromJson({ gender: '1' })],
    ['a fraction under an integer', () => CheckInRecordModel.fromJson({ mealType: 1.5 })],
    ['text under a real', () => WeightRecordModel.fromJson({ weight: '65' })],
    ['a number under text', () => ExerciseModel.fromJson({ typeName: 5 })],
    ['an integer under a boolean', () => RecipeModel.fromJson({ isSystem: 1 })],
    ['text under the image list', () => MedicalRecordModel.fromJson({ images: '/files/1.jpg' })],
    ['a number inside the image list', () => MedicalRecordModel.fromJson({ images: ['/files/1.jpg', 2] })],
    ['a number under a date', () => ExerciseModel.fromJson({ date: 1_700_000_000_000 })],
    ['text under the recipe', () => CheckInRecordModel.fromJson({ recipe: '番茄炒蛋' })],
    ['a damaged recipe', () => CheckInRecordModel.fromJson({ recipe: { calories: '高' } })],
    ['a plan of a code outside the four items', () => MealPlanModel.fromJson({ mealType: 5, points: 10 })],
  ])('throws on %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });

  // These values are text, so they pass the kind check and fail in the date parser, hence
  // RangeError and not TypeError. 30 February must not roll over to 2 March, and a trailing Z is
  // refused because stored times are local.
  it.each(['yesterday', '2025-02-30T08:00:00.000', '2025-03-01T08:30:00Z'])('throws on the date text %s', (text) => {
    expect(() => CheckInRecordModel.fromJson({ date: text })).toThrow(RangeError);
  });
});
