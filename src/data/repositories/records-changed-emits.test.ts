/*
 * Runs writes of several repositories and checks which record areas their screens hear about. Each
 * write is a function of the database, so the same one can run against a working database and one
 * that cannot open. The helper `write` sets the current database, runs the write and waits for the
 * reloads; the listener set before each test notes an area only once its reload has read from that
 * database. Signal and clock are shared by all tests, the lists are renewed for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '../../core/database/db-helper';
import { unlessNotRun } from '../../core/errors/batch-not-run-error';
import { type RecordArea, RecordsChanged } from '../../core/events/records-changed';
import { ExerciseModel } from '../../records/exercise-model';
import { FixedClock } from '../../test/fake-services';
import { createMemoryDbHelper } from '../../test/memory-db';
import { DietRepository } from './diet-repository';
import { ExerciseRepository } from './exercise-repository';
import { HealthRepository } from './health-repository';
import { NotificationRepository } from './notification-repository';
import { ProfileRepository } from './profile-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();

const clock = new FixedClock(new Date(2025, 2, 5, 12, 0));
const profile = { nickname: '小林', gender: 1, avatar: null, height: null, weight: null };

type Write = (db: DbHelper) => Promise<unknown>;
const checkIn: Write = (db) => new DietRepository(db.checkIns, signal, clock).checkIn(2, '米饭');
const batchCheckIn: Write = (db) => new DietRepository(db.checkIns, signal, clock).batchCheckIn();
const addWorkout: Write = (db) => new ExerciseRepository(db.exercises, signal, clock).addExercise({ typeId: 1, duration: 30, calories: 300 });
// Stored through the database itself, which tells nobody, so only the delete is heard.
const deleteWorkout: Write = async (db) => {
  // On the database that cannot open this insert rejects too; swallowing that lets the delete
  // itself run and fail inside its repository.
  await db.exercises.insertExercise(new ExerciseModel({ typeName: '跑步', duration: 30, calories: 300, date: clock.now() })).catch(() => 0);
  return new ExerciseRepository(db.exercises, signal, clock).deleteExercise(1);
};
const addWeight: Write = (db) => new HealthRepository(db, signal, clock).addWeightRecord({ weight: 70, height: 175 });
const deleteWeight: Write = (db) => new HealthRepository(db, signal, clock).deleteWeightRecord(1);
/**
 * The clock stands still, so the first notice is created exactly at `since`; a second call finds
 * it written at or after that time and stores nothing.
 */
const addNotice: Write = (db) =>
  new NotificationRepository(db.notifications, signal, clock).addNotificationOnce({ type: 'system', title: '首次打卡', content: '恭喜完成第一次打卡，继续保持！' }, clock.now());
const markAllRead: Write = (db) => new NotificationRepository(db.notifications, signal, clock).markAllAsRead();
/**
 * The profile carries no weight, so no weight record is due and only the user area is expected.
 */
const updateProfile: Write = (db) => new ProfileRepository(db, signal, clock).updateProfile(profile);

/** The areas whose listener's reload ran, as a screen's would: a reload that followed a write storing nothing does not. */
let heard: RecordArea[];
let reloads: Promise<void>[];
let stop: () => void;
/** The database of the write under way, which the listener reloads from. */
let current: DbHelper;

/** Runs the write and waits for the reloads it caused. */
async function write(run: Write, db: DbHelper): Promise<void> {
  // Set before the write starts, because a signal sent along with the write makes the listener
  // reload while the write is still under way.
  current = db;
  await run(db);
  await Promise.all(reloads);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  heard = [];
  reloads = [];
  stop = signal.listen(['checkIns', 'exercises', 'weights', 'user', 'notifications'], (area) => {
    // The area is noted after the read resolves, not when the signal arrives, so a reload that was
    // dropped leaves no trace in `heard`.
    reloads.push(current.users.getUser().then(() => void heard.push(area), unlessNotRun));
  });
});

afterEach(() => {
  // The signal outlives the test, so a listener left on it would go on noting areas in the next
  // one.
  stop();
  vi.restoreAllMocks();
});

describe('repositories tell other screens about their writes', () => {
  it.each<[string, Write, RecordArea[]]>([
    ['a check-in', checkIn, ['checkIns']],
    ['a one-click check-in', batchCheckIn, ['checkIns']],
    ['a workout', addWorkout, ['exercises']],
    ['a deleted workout', deleteWorkout, ['exercises']],
    // The new weight is also the profile's.
    ['a weight', addWeight, ['weights', 'user']],
    ['a weight deleted', deleteWeight, ['weights']],
    ['a profile update', updateProfile, ['user']],
    ['a notice', addNotice, ['notifications']],
  ])('%s signals once it is stored, and a failed one signals nothing', async (_case, run, areas) => {
    await write(run, createMemoryDbHelper(clock));
    // The second run may add nothing, so `heard` has to hold exactly the areas of the first.
    await write(run, new DbHelper(() => Promise.reject(new Error('cannot open')), clock));
    expect(heard).toEqual(areas);
  });

  it('stays quiet when there was nothing to write: a repeated check-in, a one-click check-in of a full day', async () => {
    const db = createMemoryDbHelper(clock);
    await write(batchCheckIn, db);
    // Drops the signal of the check-in that filled the day. The listener reads the variable when
    // it pushes, so it goes on with the new array.
    heard = [];
    await write(checkIn, db);
    await write(batchCheckIn, db);
    expect(heard).toEqual([]);
  });

  it('signals marking notices read only when one was unread, and a notice only the first time', async () => {
    const db = createMemoryDbHelper(clock);
    // Step by step: nothing unread, quiet; notice stored, signal; same notice, quiet; one unread,
    // signal; none left, quiet. That makes two signals, and each step has to finish before the
    // next.
    for (const run of [markAllRead, addNotice, addNotice, markAllRead, markAllRead]) await write(run, db);
    expect(heard).toEqual(['notifications', 'notifications']);
  });
});
