import { RecordsChanged } from '../core/events/records-changed';
import { StorageService } from '../core/storage/storage-service';
import { systemClock } from '../core/time/clock';
import { AccountDeletion, type ClearableFolder } from '../data/repositories/account-deletion';
import { CheckInRecordModel } from '../records/check-in-record-model';
import { createMemoryDbHelper } from './memory-db';
import { makeMemoryPreferenceStore, makeMemorySecureStore } from './memory-stores';

/** The secure store of a device with a registered account and an open session. */
export const SIGNED_IN_SECURE = {
  auth_token: 't',
  refresh_token: 'r',
  account_user_name: 'lin_1',
  account_password_salt: 's',
  account_password_hash: 'h',
  account_password_form: 'NFC',
};

/**
 * A device in memory after the agreement, a registration and a login, with one
 * check-in stored: what logout and account deletion start from.
 */
export async function makeSignedInDevice() {
  const db = createMemoryDbHelper();
  await db.checkIns.insertCheckIn(new CheckInRecordModel({ userId: 1, date: new Date(), mealType: 2, note: '米饭', points: 10 }));
  const prefs = makeMemoryPreferenceStore();
  await prefs.setBool('agreement_accepted', true);
  await prefs.setInt('user_id', 1);
  await prefs.setString('user_info', '{}');
  const secure = makeMemorySecureStore(SIGNED_IN_SECURE);
  const storage = new StorageService(() => Promise.resolve(prefs), secure);
  const checkIns = async () => (await db.checkIns.getAllCheckIns()).length;
  const signal = new RecordsChanged();
  /** The deletion of this device's account, over the given folders; it signals on `signal`. */
  const deletion = (folders: readonly ClearableFolder[] = []) =>
    new AccountDeletion(storage, { accountData: db.accountData, folders, signal, clock: systemClock });
  return { db, prefs, secure, storage, checkIns, signal, deletion };
}
