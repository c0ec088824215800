import { formatLocalDateTime } from '../../records/local-date-time';
import type { SqlStatement, SqlValue } from './sql-connection';

/** The version a new file's tables start at. Never changed: every later change is a step in `migrations/`. */
export const BASE_SCHEMA_VERSION = 1;

type ColumnType = 'INTEGER' | 'REAL' | 'TEXT';

/** Every table after its `id INTEGER PRIMARY KEY AUTOINCREMENT`, in creation order, columns in order. */
const TABLES = {
  exercise_types: {
    name: 'TEXT', icon: 'TEXT', caloriesLow: 'REAL', caloriesMid: 'REAL', caloriesHigh: 'REAL', status: 'INTEGER',
  },
  exercises: {
    userId: 'INTEGER', typeId: 'INTEGER', typeName: 'TEXT', typeIcon: 'TEXT', duration: 'INTEGER', calories: 'REAL',
    steps: 'INTEGER', date: 'TEXT', createdAt: 'TEXT',
  },
  recipes: {
    name: 'TEXT', image: 'TEXT', ingredients: 'TEXT', calories: 'REAL', protein: 'REAL', carbs: 'REAL', fat: 'REAL',
    fiber: 'REAL', instructions: 'TEXT', isSystem: 'INTEGER', userId: 'INTEGER', status: 'INTEGER', createdAt: 'TEXT',
  },
  check_in_records: {
    userId: 'INTEGER', date: 'TEXT', mealType: 'INTEGER', recipeId: 'INTEGER', note: 'TEXT', points: 'INTEGER',
    createdAt: 'TEXT',
  },
  weights: {
    userId: 'INTEGER', weight: 'REAL', height: 'REAL', bmi: 'REAL', bodyFat: 'REAL', note: 'TEXT', date: 'TEXT',
    createdAt: 'TEXT',
  },
  medical_records: {
    userId: 'INTEGER', type: 'TEXT', name: 'TEXT', date: 'TEXT', description: 'TEXT', images: 'TEXT', createdAt: 'TEXT',
  },
  users: {
    accountNo: 'TEXT', openId: 'TEXT', phone: 'TEXT', nickname: 'TEXT', avatar: 'TEXT', gender: 'INTEGER',
    height: 'REAL', weight: 'REAL', points: 'INTEGER', status: 'INTEGER', createdAt: 'TEXT', updatedAt: 'TEXT',
  },
  points_records: {
    userId: 'INTEGER', points: 'INTEGER', type: 'TEXT', description: 'TEXT', createdAt: 'TEXT',
  },
} as const satisfies Record<string, Record<string, ColumnType>>;

export type TableName = keyof typeof TABLES;

const columnsOf = (table: TableName): string[] => Object.keys(TABLES[table]);

/** The tables every file of the app has had since its first version. */
export const BASE_TABLE_NAMES = Object.keys(TABLES) as readonly TableName[];

/**
 * A query for the rows of `table` (every column, `id` first) that come back as
 * one JSON array in a single text cell, in `orderBy` order. Many rows then
 * cross from SQLite as one value rather than column by column, several times
 * faster for a month of rows. Only for tables without REAL columns: JSON
 * writes a real with 15 significant digits, which need not give back the same double.
 */
export function jsonRowsQuery(table: 'check_in_records', where: string, orderBy: string): string {
  const pairs = ['id', ...columnsOf(table)].map((column) => `'${column}', ${column}`).join(', ');
  return `SELECT json_group_array(json_object(${pairs}) ORDER BY ${orderBy}) AS rows FROM ${table} WHERE ${where}`;
}

const EXERCISE_TYPE_SEED = [
  { name: '跑步', icon: 'run', caloriesLow: 8.0, caloriesMid: 10.0, caloriesHigh: 12.0 },
  { name: '走路', icon: 'walk', caloriesLow: 3.0, caloriesMid: 4.0, caloriesHigh: 5.0 },
  { name: '骑行', icon: 'cycle', caloriesLow: 6.0, caloriesMid: 8.0, caloriesHigh: 10.0 },
  { name: '游泳', icon: 'swim', caloriesLow: 7.0, caloriesMid: 9.0, caloriesHigh: 11.0 },
  { name: '瑜伽', icon: 'yoga', caloriesLow: 2.5, caloriesMid: 3.5, caloriesHigh: 4.5 },
];

function createTableStatement(table: TableName): SqlStatement {
  const columns = Object.entries(TABLES[table]).map(([column, type]) => `${column} ${type}`);
  return { sql: `CREATE TABLE ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${columns.join(', ')})` };
}

/** The calendar day of a stored date text; the day-count query must spell it exactly so, to use its index. */
export const DAY_OF_DATE = 'substr(date, 1, 10)';

/**
 * The indexes behind the day and range reads and the day count. `IF NOT
 * EXISTS`, so a file made before them gains them the next time it opens.
 */
export const INDEX_STATEMENTS: readonly SqlStatement[] = [
  { sql: 'CREATE INDEX IF NOT EXISTS check_in_records_date ON check_in_records (date)' },
  { sql: `CREATE INDEX IF NOT EXISTS check_in_records_day ON check_in_records (${DAY_OF_DATE})` },
  { sql: 'CREATE INDEX IF NOT EXISTS exercises_date ON exercises (date)' },
  { sql: 'CREATE INDEX IF NOT EXISTS weights_date ON weights (date)' },
];

/** The rows a new file starts with; also what an account deletion puts back. */
export function seedStatements(now: Date): SqlStatement[] {
  return [
    // The first row, so the one user of the device has id 1.
    insertRowStatement('users', { nickname: '用户', gender: 0, points: 0, status: 1, createdAt: formatLocalDateTime(now) }),
    ...EXERCISE_TYPE_SEED.map((type) => insertRowStatement('exercise_types', { ...type, status: 1 })),
  ];
}

/**
 * Creates a new file's tables and indexes, seeds it and stamps the base version. Run
 * as one transaction, so a crash part-way leaves a file that is simply created again.
 */
export function createSchemaStatements(now: Date): SqlStatement[] {
  return [
    ...BASE_TABLE_NAMES.map(createTableStatement),
    ...INDEX_STATEMENTS,
    ...seedStatements(now),
    { sql: `PRAGMA user_version = ${BASE_SCHEMA_VERSION}` },
  ];
}

/** A map-form value as SQLite stores it: booleans as 1/0, a missing key as NULL. */
function toSqlValue(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError(`Column "${column}" cannot store a value of kind ${typeof value}`);
}

/** The column list and one placeholder per column of an insert into `table`, with the map form's values in that order. */
function insertedRow(table: TableName, map: Readonly<Record<string, unknown>>): { columns: string; values: string; bind: SqlValue[] } {
  const columns = columnsOf(table);
  return {
    columns: columns.join(', '),
    values: columns.map(() => '?').join(', '),
    bind: columns.map((column) => toSqlValue(column, map[column])),
  };
}

/** Inserts the table's columns from a map form; `id` and keys that are not columns are left out. */
export function insertRowStatement(table: TableName, map: Readonly<Record<string, unknown>>): SqlStatement {
  const { columns, values, bind } = insertedRow(table, map);
  return { sql: `INSERT INTO ${table} (${columns}) VALUES (${values})`, bind };
}

/**
 * The same insert, made only while `condition` (an SQL condition with its own
 * binds) holds: the test and the write are one statement, so nothing can come
 * between them. Gives the new row's `id` as its one row, or no row.
 */
export function insertRowWhenStatement(table: TableName, map: Readonly<Record<string, unknown>>, condition: SqlStatement): SqlStatement {
  const { columns, values, bind } = insertedRow(table, map);
  return {
    sql: `INSERT INTO ${table} (${columns}) SELECT ${values} WHERE ${condition.sql} RETURNING id`,
    bind: [...bind, ...(condition.bind ?? [])],
  };
}

/** Updates the row `id` from a map form, leaving the `kept` columns as stored. */
export function updateRowStatement(
  table: TableName,
  id: number,
  map: Readonly<Record<string, unknown>>,
  kept: readonly string[],
): SqlStatement {
  const columns = columnsOf(table).filter((column) => !kept.includes(column));
  return {
    sql: `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    bind: [...columns.map((column) => toSqlValue(column, map[column])), id],
  };
}
