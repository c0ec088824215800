/*
 * Runs ProfileRepository against an in-memory database and reads the tables back to see what was
 * stored. The clock stands still at 9:30 on 5 March 2025, so stamps and new weight records can be
 * compared exactly. The last cases swap the database for stub tables, to reach a read that finds
 * no row or fails. The signal is shared by the whole file, so a test that listens on it has to
 * stop listening afterwards.
 */
import { type RecordArea, RecordsChanged } from '../../core/events/records-changed';
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../records/user-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import type { MemorySqlConnection } from '../../core/database/memory-sql-connection';
import { FixedClock } from '../../test/fake-services';
import { createMemoryDbHelper } from '../../test/memory-db';
import { ProfileRepository, type ProfileTables, type ProfileUpdate } from './profile-repository';

/** The signal the repositories of this file emit on. */
const signal = new RecordsChanged();
const clock = new FixedClock(new Date(2025, 2, 5, 9, 30));
/**
 * Overrides are spread last, so a test names only the fields it is about. A height or weight left
 * out is null, which the repository stores as cleared instead of keeping the old value.
 */
const update = (fields: Partial<ProfileUpdate>): ProfileUpdate => ({ nickname: '小林', gender: 2, avatar: null, height: null, weight: null, ...fields });

function setup() {
  const db = createMemoryDbHelper(clock);
  return { db, repository: new ProfileRepository(db, signal, clock) };
}

describe('ProfileRepository', () => {
  it('stores each field as given, a cleared one as empty, and stamps the update', async () => {
    const { repository } = setup();
    // Fills height and weight first, so the second save, which leaves both out, has something to
    // clear.
    await repository.updateProfile(update({ avatar: 'images/a.jpg', height: 180, weight: 65.5 }));
    const cleared = await repository.updateProfile(update({ nickname: '林', avatar: 'images/a.jpg' }));
    expect(cleared).toMatchObject({ nickname: '林', height: null, weight: null, avatar: 'images/a.jpg', updatedAt: clock.now() });
    expect(await repository.getUserProfile()).toMatchObject({ id: 1, nickname: '林', gender: 2, height: null, weight: null });
  });

  // The last column is the weight expected in a new record, null when none is due. 72.45 against
  // 72.5 differs by 0.05, which is within the repository's tolerance; 70 against 72.5 is not.
  it.each<[string, number | null, number | null, number | null]>([
    ['no weight record yet', null, 72.5, 72.5],
    ['a weight that differs from the latest record', 70, 72.5, 72.5],
    ['the latest record\'s weight', 72.5, 72.5, null],
    ['the latest record\'s weight as the form shows it, to the tenth', 72.45, 72.5, null],
    ['a cleared weight', 70, null, null],
  ])('records a profile weight for today: %s', async (_case, latest, weight, recorded) => {
    const { db, repository } = setup();
    // Dated four days before the clock, so a record added by the save becomes the latest one.
    if (latest !== null) await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: latest, bmi: 0, date: new Date(2025, 2, 1) }));
    await repository.updateProfile(update({ height: 175, weight }));
    const newest = await db.weights.getLatestWeight();
    if (recorded === null) {
      expect(newest?.weight ?? null).toBe(latest);
      return;
    }
    expect(newest).toMatchObject({ weight: recorded, height: 175, date: clock.now() });
    // 72.5 / 1.75² is about 23.67; both rows that expect a record use this weight and height.
    expect(newest?.bmi).toBeCloseTo(72.5 / 1.75 ** 2, 6);
  });

  it.each<[string, Date | null, { weight: number; height: number }]>([
    ['a record taken after the last save brings its weight and height', new Date(2025, 2, 5, 14), { weight: 72.5, height: 175 }],
    ['a record taken before it leaves the profile\'s', new Date(2025, 2, 5, 8), { weight: 70, height: 180 }],
    ['no record leaves the profile\'s', null, { weight: 70, height: 180 }],
  ])('shows the form the stored profile: %s', async (_case, recordAt, shown) => {
    const { db, repository } = setup();
    // Written through the table to put the save time at noon, between the two record times of 8:00
    // and 14:00; updateProfile would stamp the clock's 9:30.
    await db.users.updateUser(new UserModel({ id: 1, nickname: '小林', height: 180, weight: 70, updatedAt: new Date(2025, 2, 5, 12) }));
    if (recordAt) await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 72.5, height: 175, bmi: 23.7, date: recordAt }));
    expect(await repository.getProfileForEditing()).toMatchObject({ nickname: '小林', ...shown });
  });

  it('shows a record\'s weight with the profile\'s height when the record has none, also to a profile never saved', async () => {
    const { db, repository } = setup();
    await db.weights.insertWeight(new WeightRecordModel({ userId: 1, weight: 64, bmi: 0, date: new Date(2025, 2, 5, 8) }));
    expect(await repository.getProfileForEditing()).toMatchObject({ weight: 64, height: null });
  });

  it('sends the profile and its weight record in one message, and tells both areas', async () => {
    const { db, repository } = setup();
    const heard: RecordArea[] = [];
    const stop = signal.listen(['user', 'weights'], (area) => void heard.push(area));
    // Completes a read before the spy is set, so the messages counted below come from
    // updateProfile alone.
    await db.users.getUser();
    const connection = (await db.database) as MemorySqlConnection;
    const messages = vi.spyOn(connection, 'executeEach');
    // No weight record exists yet, so 60 is due as a measurement and gives the save its second
    // write.
    await repository.updateProfile(update({ weight: 60 }));
    stop();
    expect(heard.sort()).toEqual(['user', 'weights']);
    // The two reads together, then the two writes together.
    expect(messages.mock.calls.map(([batches]) => batches.length)).toEqual([2, 2]);
  });

  it('answers none when the profile cannot be written, so a failed save never reads as saved', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { db, repository } = setup();
    // Only the write fails; getUser still works, so the read below shows the row unchanged by the
    // save.
    vi.spyOn(db.users, 'updateUser').mockRejectedValue(new Error('disk full'));
    expect(await repository.updateProfile(update({ gender: 1 }))).toBeNull();
    expect(await repository.getUserProfile()).toMatchObject({ nickname: '用户', gender: 0 });
  });

  // Stub tables in which only the user read varies; the other operations answer with neutral
  // values.
  const tables = (getUser: ProfileTables['users']['getUser']): ProfileTables => ({
    users: { getUser, updateUser: () => Promise.resolve(0) },
    weights: { getLatestWeight: () => Promise.resolve(null), insertWeight: () => Promise.resolve(0) },
  });
  // The two rows reach the default profile by different paths: a null row through the `??` inside
  // the read, a rejection through the gate's fallback value.
  it.each<[string, ProfileTables]>([
    ['an empty users table', tables(() => Promise.resolve(null))],
    ['an unreadable database', tables(() => Promise.reject(new Error('locked')))],
  ])('gives the default profile for %s', async (_case, users) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const profile = await new ProfileRepository(users, signal, clock).getUserProfile();
    expect(profile).toMatchObject({ id: 1, nickname: '用户', gender: 0, points: 0, status: 1, height: null });
  });
});
