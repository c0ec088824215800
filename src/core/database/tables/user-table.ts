import { UserModel } from '../../../records/user-model';
import { updateRowStatement } from '../schema';
import { Table } from './table';

const USER_IDENTITY_COLUMNS = ['accountNo', 'openId', 'phone'];

/** `users`: the one user of the device. */
export class UserTable extends Table {
  async getUser(): Promise<UserModel | null> {
    const [row] = await this._query('SELECT * FROM users LIMIT 1');
    return row ? UserModel.fromJson(row) : null;
  }

  /** Writes the profile fields; the account identity (`accountNo`, `openId`, `phone`) is never changed here. */
  async updateUser(user: UserModel): Promise<number> {
    return (await this._run(updateRowStatement('users', user.id, user.toJson(), USER_IDENTITY_COLUMNS))).changes;
  }
}
