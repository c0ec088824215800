import { DbHelper } from '../../core/database/db-helper';
import { recordsChanged } from '../../core/events/records-changed';
import { LOCAL_USER_ID } from '../../core/identity/local-user';
import { UserModel } from '../../records/user-model';
import { passWriteProblem } from '../../core/errors/write-problem';

/** The database operations the profile repository uses. */
export type ProfileDatabase = Pick<DbHelper, 'getUser' | 'updateUser'>;

export interface ProfileUpdate {
  readonly avatar?: string | null;
  readonly gender: number;
  readonly height?: number | null;
  readonly nickname: string;
  readonly weight?: number | null;
}

/** The user's profile, from the one user row; a missing or unreadable row reads as the default profile. */
export class ProfileRepository {
  constructor(private readonly db: ProfileDatabase = DbHelper.shared) {}

  async getUserProfile(): Promise<UserModel> {
    try {
      return (await this.db.getUser()) ?? defaultProfile();
    } catch (error) {
      console.warn('[ProfileRepository] getUserProfile failed:', error);
      return defaultProfile();
    }
  }

  /**
   * Avatar, height and weight fall back to the stored values when not given, so
   * they cannot be cleared here. None when the profile could not be stored: the
   * stored one would read as a successful save.
   */
  async updateProfile(update: ProfileUpdate): Promise<UserModel | null> {
    try {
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
      await this.db.updateUser(updated);
      recordsChanged.emit('user');
      return updated;
    } catch (error) {
      console.warn('[ProfileRepository] updateProfile failed:', error);
      passWriteProblem(error);
      return null;
    }
  }
}

function defaultProfile(): UserModel {
  return new UserModel({ id: LOCAL_USER_ID, nickname: '用户', gender: 0, points: 0, status: 1, createdAt: new Date() });
}
