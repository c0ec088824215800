import type { DbHelper } from '../../src/core/database/db-helper';
import { insertRowStatement } from '../../src/core/database/schema';
import type { SqlStatement } from '../../src/core/database/sql-connection';
import { addDays, startOfDay } from 'date-fns';
import { CheckInRecordModel } from '../../src/records/check-in-record-model';
import { ExerciseModel } from '../../src/records/exercise-model';
import { computeBmi } from '../../src/records/bmi';
import { MedicalRecordModel } from '../../src/records/medical-record-model';
import { MedicalRecordType } from '../../src/records/medical-record-type';
import { RecipeModel } from '../../src/records/recipe-model';
import { WeightRecordModel } from '../../src/records/weight-record-model';

/** Ten years, the length the budgets are set for; one year is seeded too, to show reads do not grow with it. */
export const HISTORY_DAYS = { oneYear: 365, tenYears: 3650 } as const;
/** About one visit a week over ten years, however long the rest of the history is. */
export const MEDICAL_RECORDS = 500;

/** The four daily items at their usual hours: [meal type, hour, minute, points]. */
const DAILY_CHECK_INS = [
  [1, 8, 0, 10],
  [2, 12, 15, 10],
  [3, 18, 30, 10],
  [4, 21, 0, 5],
] as const;

const RECIPES = ['燕麦粥', '番茄炒蛋', '清蒸鱼', '蔬菜沙拉', '牛肉面'];

/** The five seeded exercise types: id, name, icon, kilocalories per minute at medium intensity. */
const WORKOUTS = [
  [1, '跑步', 'run', 10],
  [2, '走路', 'walk', 4],
  [3, '骑行', 'cycle', 8],
  [4, '游泳', 'swim', 9],
  [5, '瑜伽', 'yoga', 3.5],
] as const;

const at = (day: Date, hours: number, minutes: number): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);

function recipeStatements(today: Date): SqlStatement[] {
  return RECIPES.map((name, index) =>
    insertRowStatement('recipes', new RecipeModel({
      name, calories: 300 + index * 80, protein: 12, carbs: 40, fat: 9, fiber: 4, isSystem: true, status: 1, createdAt: today,
    }).toJson()),
  );
}

/** A recipe on some breakfasts and lunches (today's breakfast among them), so the recipe join has work. */
function recipeIdFor(mealType: number, daysAgo: number): number | null {
  if (mealType === 1 && daysAgo % 7 === 0) return (daysAgo % RECIPES.length) + 1;
  if (mealType === 2 && daysAgo % 3 === 0) return ((daysAgo + 2) % RECIPES.length) + 1;
  return null;
}

function dayStatements(day: Date, daysAgo: number): SqlStatement[] {
  const checkIns = DAILY_CHECK_INS.map(([mealType, hours, minutes, points]) => {
    const instant = at(day, hours, minutes);
    return insertRowStatement('check_in_records', new CheckInRecordModel({
      userId: 1, date: instant, mealType, recipeId: recipeIdFor(mealType, daysAgo), note: '米饭 / 青菜', points, createdAt: instant,
    }).toJson());
  });
  const [typeId, typeName, typeIcon, perMinute] = WORKOUTS[daysAgo % WORKOUTS.length];
  const duration = 20 + (daysAgo % 5) * 10;
  const instant = at(day, 19, 0);
  const workout = insertRowStatement('exercises', new ExerciseModel({
    userId: 1, typeId, typeName, typeIcon, duration, calories: duration * perMinute,
    steps: typeId <= 2 ? duration * 120 : null, date: instant, createdAt: instant,
  }).toJson());
  return [...checkIns, workout, weightStatement(day, daysAgo)];
}

const HEIGHT_CM = 175;

/** A morning weight every day, drifting within a few kilograms. */
function weightStatement(day: Date, daysAgo: number): SqlStatement {
  const weight = 70 + ((daysAgo * 7) % 40) / 10 - 2;
  const instant = at(day, 7, 0);
  return insertRowStatement('weights', new WeightRecordModel({
    userId: 1, weight, height: HEIGHT_CM, bmi: computeBmi(weight, HEIGHT_CM), bodyFat: null, note: null, date: instant, createdAt: instant,
  }).toJson());
}

/** Visits at midnight, as the date picker gives them, each with up to three photo paths. */
function medicalStatements(today: Date): SqlStatement[] {
  const midnight = startOfDay(today);
  const types = MedicalRecordType.createTypes;
  return Array.from({ length: MEDICAL_RECORDS }, (_, index) => {
    const visit = addDays(midnight, -7 * (MEDICAL_RECORDS - index));
    const images = Array.from({ length: index % 4 }, (_, photo) => `images/seed-${index}-${photo}.jpg`);
    const record = new MedicalRecordModel({
      userId: 1, type: types[index % types.length], name: `复查记录 ${index}`, date: visit,
      description: index % 2 ? '结果正常，三个月后复查' : null, images, createdAt: visit,
    });
    return insertRowStatement('medical_records', { ...record.toJson(), images: images.join(',') });
  });
}

/** `days` days ending today: four check-ins, one workout and one weight every day, a few recipes, and the medical records. */
export function historyStatements(today: Date, days: number): SqlStatement[] {
  const midnight = startOfDay(today);
  const history = Array.from({ length: days }, (_, daysAgo) => dayStatements(addDays(midnight, -daysAgo), daysAgo));
  return [...recipeStatements(today), ...history.reverse().flat(), ...medicalStatements(today)];
}

/** Every table the seeded history fills. */
export const HISTORY_TABLES = ['check_in_records', 'exercises', 'recipes', 'weights', 'medical_records'];

/**
 * Replaces whatever history the file holds with `days` days of it, in one
 * transaction. Bench-only: it writes through the connection directly, since the
 * app has no bulk import; the timed operations go through the app's own classes.
 */
export async function seedHistory(db: DbHelper, today: Date, days: number): Promise<void> {
  const connection = await db.database;
  const tables = HISTORY_TABLES;
  const wipe = [
    ...tables.map((table) => ({ sql: `DELETE FROM ${table}` })),
    // The recipe ids the check-ins name start at 1 again.
    { sql: `DELETE FROM sqlite_sequence WHERE name IN (${tables.map(() => '?').join(', ')})`, bind: tables },
  ];
  await connection.execute([...wipe, ...historyStatements(today, days)], { transaction: true });
}
