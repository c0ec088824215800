import type { UserTable } from '../../core/database/tables/user-table';
import type { RecordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import { UserModel } from '../../records/user-model';
import { RepositoryGate } from './repository-gate';
import type { AppServices } from '../../core/services/app-services';

/** The user operations the profile repository uses. */
export type ProfileTables = Pick<UserTable, 'getUser' | 'updateUser'>;

export interface ProfileUpdate {
  readonly avatar?: string | null;
  readonly gender: number;
  readonly height?: number | null;
  readonly nickname: string;
  readonly weight?: number | null;
}

/** The user's profile, from the one user row; a missing or unreadable row reads as the default profile. */
export class ProfileRepository {
  private readonly gate: RepositoryGate;

  constructor(private readonly users: ProfileTables, signal: RecordsChanged) {
    this.gate = new RepositoryGate('ProfileRepository', signal);
  }

  getUserProfile(): Promise<UserModel> {
    return this.gate.read('getUserProfile', defaultProfile(), async () => (await this.users.getUser()) ?? defaultProfile());
  }

  /**
   * Avatar, height and weight fall back to the stored values when not given, so
   * they cannot be cleared here. None when the profile could not be stored: the
   * stored one would read as a successful save.
   */
  updateProfile(update: ProfileUpdate): Promise<UserModel | null> {
    return this.gate.write('updateProfile', { area: 'user', failed: null }, async () => {
      const current = await this.getUserProfile();
      const updated = new UserModel({
        ...current,
        nickname: update.nickname,
        gender: update.gender,
        avatar: update.avatar ?? current.avatar,
        height: update.height ?? current.height,
        weight: update.weight ?? current.weight,
        updatedAt: new Date(),
      });
      await this.users.updateUser(updated);
      return updated;
    });
  }
}

function defaultProfile(): UserModel {
  return new UserModel({ id: LOCAL_USER_ID, nickname: '用户', gender: 0, points: 0, status: 1, createdAt: new Date() });
}

/** Over the app's database. */
export function createProfileRepository(services: AppServices): ProfileRepository {
  return new ProfileRepository(services.db.users, services.recordsChanged);
}
