/**
 * The tables whose records follow a person across their devices, with the
 * fields that travel. A field not listed stays on its device: the local ids,
 * the owner column (every device has one user, row 1), the local account's
 * name and points, recipes (the app keeps none of its own yet).
 *
 * The capture triggers are made from this list by a migration; a field added
 * here later needs a new migration that makes them again, and a table added
 * later says in `addedIn` the migration that made it and its triggers.
 *
 * `photo_blobs` describes each photo a record or the avatar names, as stored
 * encrypted on the server: one row per path, its global id the photo's own id.
 */
export const SYNCED_TABLES = {
  exercise_types: { fields: ['name', 'icon', 'caloriesLow', 'caloriesMid', 'caloriesHigh', 'status'] },
  exercises: { fields: ['typeId', 'typeName', 'typeIcon', 'duration', 'calories', 'steps', 'date', 'createdAt'], owned: true },
  check_in_records: { fields: ['date', 'mealType', 'note', 'points', 'createdAt'], owned: true },
  weights: { fields: ['weight', 'height', 'bmi', 'bodyFat', 'note', 'date', 'createdAt'], owned: true },
  medical_records: { fields: ['type', 'name', 'date', 'description', 'images', 'createdAt'], owned: true },
  users: { fields: ['nickname', 'gender', 'height', 'weight', 'avatar'] },
  notifications: { fields: ['type', 'title', 'content', 'createdAt', 'isRead'] },
  photo_blobs: { fields: ['path', 'address', 'thumbAddress', 'wrappedKey', 'size'], addedIn: 6 },
} as const satisfies Record<string, { readonly fields: readonly string[]; readonly owned?: true; readonly addedIn?: number }>;

export type SyncedTable = keyof typeof SYNCED_TABLES;

/** In the order a batch applies them: a workout's type exists before the workout that names it. */
export const SYNCED_TABLE_NAMES = Object.keys(SYNCED_TABLES) as readonly SyncedTable[];

/** The tables sync began with, whose global ids and triggers the change capture step made. */
export const FIRST_SYNCED_TABLE_NAMES = SYNCED_TABLE_NAMES.filter((table) => !('addedIn' in SYNCED_TABLES[table]));

export const isSyncedTable = (name: string): name is SyncedTable => Object.hasOwn(SYNCED_TABLES, name);

export const syncedFieldsOf = (table: SyncedTable): readonly string[] => SYNCED_TABLES[table].fields;

/**
 * Fields that name another record by its local id; they travel as that
 * record's global id and are turned back into the local id on arrival.
 */
export const RECORD_REFERENCES: Readonly<Partial<Record<SyncedTable, Readonly<Record<string, SyncedTable>>>>> = {
  exercises: { typeId: 'exercise_types' },
};

/** Columns that must hold a value from the moment a record arrives, until the rest of its fields do. */
export const ARRIVAL_DEFAULTS: Readonly<Partial<Record<SyncedTable, Readonly<Record<string, string | number>>>>> = {
  notifications: { type: 'system', title: '', content: '', createdAt: '' },
};

/**
 * The seeded rows every device starts with get the same global ids
 * everywhere, so they are one record across devices: the one user, and the
 * built-in exercise types by their icon.
 */
export const USER_GLOBAL_ID = '00000000-0000-4000-8000-000000000001';
export const SEEDED_TYPE_GLOBAL_IDS: Readonly<Record<string, string>> = {
  run: '00000000-0000-4000-8000-000000000101',
  walk: '00000000-0000-4000-8000-000000000102',
  cycle: '00000000-0000-4000-8000-000000000103',
  swim: '00000000-0000-4000-8000-000000000104',
  yoga: '00000000-0000-4000-8000-000000000105',
};
