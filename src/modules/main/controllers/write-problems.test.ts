/*
 * Runs several kinds of write against a database whose writes can be made to fail, once per
 * storage problem, and checks what the person sees and what stays stored. A table entry first
 * prepares its controller and data while writes still work, then returns the write as a function.
 * The shared test arms the failure between those two steps, so the error hits the write under test
 * and not its setup. Services, database and failure switch are module variables renewed before
 * each test; the entries read them when run, not when the table is built.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbHelper } from '../../../core/database/db-helper';
import { DataClearedError } from '../../../core/errors/data-cleared-error';
import { StorageFullError } from '../../../core/errors/storage-full-error';
import { StorageService } from '../../../core/storage/storage-service';
import { CheckInRecordModel } from '../../../records/check-in-record-model';
import { DietRepository } from '../../../data/repositories/diet-repository';
import { ExerciseRepository } from '../../../data/repositories/exercise-repository';
import { WeightGoalRepository } from '../../../data/repositories/weight-goal-repository';
import { HealthRepository } from '../../../data/repositories/health-repository';
import { MedicalRepository } from '../../../data/repositories/medical-repository';
import { ProfileRepository } from '../../../data/repositories/profile-repository';
import { type FakeServices, makeFakeServices } from '../../../test/fake-services';
import { createFailingWritesDb } from '../../../test/failing-writes-db';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from '../../../test/memory-stores';
import { DietController } from '../../diet/controllers/diet-controller';
import { ExerciseController } from '../../exercise/controllers/exercise-controller';
import { WeightController } from '../../health/controllers/weight-controller';
import { MedicalController } from '../../medical/controllers/medical-controller';
import { pickImage } from '../../../core/images/image-picker';
import {
  AVATAR_VEIL_MS, ProfileEditController, SAVED_MESSAGE_DELAY_MS,
} from '../../profile/controllers/profile-edit-controller';

const NOW = new Date(2025, 2, 5, 12, 0);

let services: FakeServices;
let db: DbHelper;
/**
 * Once called, makes writes fail with the given error while reads go on, which storedRows relies
 * on.
 */
let fail: (error: Error) => void;

beforeEach(() => {
  // Keeps console output out of the test run; restoreAllMocks below gives the real methods back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  services = makeFakeServices(NOW);
  ({ db, failWrites: fail } = createFailingWritesDb(services.clock));
});

afterEach(() => vi.restoreAllMocks());

/** Everything the person has stored, read through the same database after the failed write. */
const storedRows = async () => ({
  checkIns: (await db.checkIns.getAllCheckIns()).length,
  workouts: (await db.exercises.getAllExercises()).length,
  weights: (await db.weights.getAllWeights()).length,
  medical: (await db.medicalRecords.getMedicalRecords()).length,
  nickname: (await db.users.getUser())?.nickname,
});

type Write = () => Promise<unknown>;

async function dietWrite(act: (controller: DietController) => Promise<unknown>): Promise<Write> {
  // One stored row gives the later comparison something to lose. Its meal type is 1, while the
  // single check-in below writes 2.
  await db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: NOW, mealType: 1, points: 10, createdAt: NOW }));
  const controller = services.registry.put(DietController, new DietController(services, { repository: new DietRepository(db.checkIns, services.recordsChanged, services.clock) }));
  // The write is handed out only when no load is running, so the two cannot overlap.
  await when(() => !controller.isLoading);
  return () => act(controller);
}

/**
 * Each entry holds the case name, the expected snackbar title and the preparation. The preparation
 * must return the write unstarted, because it has to begin after the failure is armed.
 */
const WRITES: [string, string, () => Promise<Write>][] = [
  ['a check-in', '打卡失败', () => dietWrite((controller) => controller.checkIn(2, null))],
  ['a one-click check-in', '打卡失败', () => dietWrite((controller) => controller.batchCheckIn())],
  ['a workout', '记录失败', async () => {
    const controller = services.registry.put(ExerciseController, new ExerciseController(services, { repository: new ExerciseRepository(db.exercises, services.recordsChanged, services.clock) }));
    await when(() => !controller.isLoading);
    // Type and duration are filled in first, so that addExercise gets as far as storing something.
    controller.selectExerciseType(1);
    controller.updateDuration(30);
    return () => controller.addExercise();
  }],
  ['a weight', '失败', async () => {
    const storage = new StorageService(() => Promise.resolve(makeMemoryPreferenceStore()), makeMemorySecureStore());
    const controller = services.registry.put(WeightController, new WeightController(services, { repository: new HealthRepository(db, services.recordsChanged, services.clock), goals: new WeightGoalRepository(storage, services.recordsChanged), storage }));
    await when(() => !controller.isLoading);
    controller.form.setWeight('60.5');
    return () => controller.addWeightRecord();
  }],
  ['a medical record', '添加失败', () => {
    const images = { save: () => Promise.resolve('images/a.jpg'), delete: () => Promise.resolve() };
    const controller = new MedicalController(services, { repository: new MedicalRepository(db.medicalRecords, images, services.recordsChanged, services.clock) });
    // No photo is attached, so the record itself is the write that fails.
    controller.form.setValue('name', '血常规');
    return Promise.resolve(() => controller.createMedicalRecord());
  }],
  ['a profile save', '保存失败', async () => {
    const storage = new StorageService(() => Promise.resolve(makeMemoryPreferenceStore()), makeMemorySecureStore());
    const avatars = { save: () => Promise.resolve('images/a.jpg'), delete: () => Promise.resolve() };
    const controller = new ProfileEditController(services, {
      repository: new ProfileRepository(db, services.recordsChanged, services.clock), storage, avatars, pick: pickImage, veilMs: AVATAR_VEIL_MS, successDelayMs: SAVED_MESSAGE_DELAY_MS,
    });
    // This controller is not put into the registry, so onInit is called by hand. The nickname is
    // typed after isLoaded, so that loading cannot overwrite it.
    controller.onInit();
    await when(() => controller.isLoaded);
    controller.form.setValue('nickname', '小林');
    return () => controller.saveProfile();
  }],
];

/**
 * The expected message belongs to the kind of error and not to the write: all entries above share
 * it, and it differs from the error's own text.
 */
const PROBLEMS = [
  ['a full disk', new StorageFullError('database or disk is full'), '存储空间不足，请清理后重试'],
  ['a database cleared under the app', new DataClearedError('removed'), '本地数据已被清除，请重新打开应用'],
] as const;

describe.each(PROBLEMS)('a write that meets %s', (_problem, error, message) => {
  it.each(WRITES)('%s is named under "%s", keeps what was stored, and reading goes on', async (_case, title, prepare) => {
    const write = await prepare();
    const before = await storedRows();
    fail(error);
    // The write has to resolve, since a rejection would fail the test here. The result need only
    // differ from true, so the controllers are free in what they return on failure.
    expect(await write()).not.toBe(true);
    expect(services.snackbars.last).toMatchObject({ title, message, kind: 'failure' });
    expect(await storedRows()).toEqual(before);
  });
});
