import type { UserTable } from '../../core/database/tables/user-table';
import type { WeightTable } from '../../core/database/tables/weight-table';
import type { RecordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import type { Clock } from '../../core/time/clock';
import { computeBmi } from '../../records/bmi';
import { UserModel } from '../../records/user-model';
import { WeightRecordModel } from '../../records/weight-record-model';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

/** The user row, and the weights a profile weight is recorded among. */
export interface ProfileTables {
  readonly users: Pick<UserTable, 'getUser' | 'updateUser'>;
  readonly weights: Pick<WeightTable, 'getLatestWeight' | 'insertWeight'>;
}

/** The whole editable profile: a field given as none is stored empty. */
export interface ProfileUpdate {
  readonly avatar: string | null;
  readonly gender: number;
  readonly height: number | null;
  readonly nickname: string;
  readonly weight: number | null;
}

/**
 * The profile form shows a weight to the tenth of a kilogram, so a record's
 * weight pre-filled and saved unchanged may move by up to half a tenth.
 */
const SAME_WEIGHT_KG = 0.05 + 1e-9;

/**
 * The user's profile, from the one user row; a missing or unreadable row reads
 * as the default profile. A profile weight is also a measurement: one that
 * differs from the latest weight record is recorded for today.
 */
export class ProfileRepository {
  private readonly gate: RepositoryGate;

  constructor(
    private readonly tables: ProfileTables,
    signal: RecordsChanged,
    private readonly clock: Clock,
  ) {
    this.gate = new RepositoryGate('ProfileRepository', signal);
  }

  getUserProfile(): Promise<UserModel> {
    return this.gate.read('getUserProfile', defaultProfile(), async () => (await this.tables.users.getUser()) ?? defaultProfile());
  }

  /**
   * The profile as its form shows it: a weight record taken after the
   * profile was last saved brings its weight (and its height, when it has
   * one), so that saving the form never records an older weight again.
   */
  async getProfileForEditing(): Promise<UserModel> {
    const [profile, latest] = await Promise.all([this.getUserProfile(), this._latestWeight()]);
    if (!latest || (profile.updatedAt !== null && profile.updatedAt >= latest.date)) return profile;
    return new UserModel({ ...profile, weight: latest.weight, height: latest.height ?? profile.height });
  }

  /** A new nickname for the profile, every other field kept; false when it could not be stored. */
  rename(nickname: string): Promise<boolean> {
    return this.gate.write('rename', { area: 'user', failed: false }, async () => {
      const current = (await this.tables.users.getUser()) ?? defaultProfile();
      await this.tables.users.updateUser(new UserModel({ ...current, nickname, updatedAt: this.clock.now() }));
      return true;
    });
  }

  /**
   * Stores the update as given, a cleared height or weight as empty. None when
   * the profile could not be stored: the stored one would read as a successful
   * save. The weight record, when one is due, crosses to the database in the
   * same message as the profile.
   */
  async updateProfile(update: ProfileUpdate): Promise<UserModel | null> {
    const [current, latest] = await Promise.all([this.getUserProfile(), this._latestWeight()]);
    const now = this.clock.now();
    const updated = new UserModel({ ...current, ...update, updatedAt: now });
    const record = weightRecordDue(updated, latest?.weight ?? null, now);
    const [saved] = await Promise.all([
      this.gate.write('updateProfile', { area: 'user', failed: null }, async () => {
        await this.tables.users.updateUser(updated);
        return updated;
      }),
      record && this.gate.write('recordProfileWeight', { area: 'weights', failed: false }, async () => {
        await this.tables.weights.insertWeight(record);
        return true;
      }),
    ]);
    return saved;
  }

  private _latestWeight(): Promise<WeightRecordModel | null> {
    return this.gate.read('getLatestWeight', null, () => this.tables.weights.getLatestWeight());
  }
}

/** Today's measurement of a profile weight the latest record does not show, with the profile's height. */
function weightRecordDue(profile: UserModel, latestWeight: number | null, now: Date): WeightRecordModel | null {
  const { weight, height } = profile;
  if (weight === null) return null;
  if (latestWeight !== null && Math.abs(latestWeight - weight) <= SAME_WEIGHT_KG) return null;
  return new WeightRecordModel({
    userId: LOCAL_USER_ID, weight, height, bmi: computeBmi(weight, height), date: now, createdAt: now,
  });
}

function defaultProfile(): UserModel {
  return new UserModel({ id: LOCAL_USER_ID, nickname: '用户', gender: 0, points: 0, status: 1, createdAt: new Date() });
}

/** Over the app's database. */
export function createProfileRepository(services: AppServices): ProfileRepository {
  return new ProfileRepository(services.db, services.recordsChanged, services.clock);
}
