import { DatabaseUnavailableError } from '../../../core/errors/database-unavailable-error';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../../../core/errors/storage-full-error';

/*
 * What the start-up and account screens tell the user when the device's
 * storage cannot be used, so they never face a blank screen or an endless spinner.
 */

export const STORAGE_UNREADABLE_MESSAGE = '无法读取本地存储，请关闭无痕模式或释放存储空间后重试';

export const STORAGE_UNWRITABLE_MESSAGE = '无法保存到本地存储，请关闭无痕模式或释放存储空间后重试';

/** An account deletion was cut off and could not be finished now; nothing of the account may show until it is. */
export const ACCOUNT_DELETION_UNFINISHED_MESSAGE = '账号注销尚未完成，请重试';

const DATABASE_MESSAGES = {
  locked: 'Lumeno 已在另一个窗口中打开，请关闭其他窗口后重试',
  unsupported: '当前浏览器无法使用本地数据库，请关闭无痕模式或更换浏览器后重试',
  'newer-version': '本地数据来自更新版本的 Lumeno，请先更新应用',
  'storage-full': STORAGE_FULL_MESSAGE,
  failed: '本地数据库打开失败，请重试',
} as const;

/** Another window holds the database; this one may ask to take it over. */
export const isHeldByAnotherWindow = (error: unknown): boolean =>
  error instanceof DatabaseUnavailableError && error.reason === 'locked';

/** Also a full disk met while the first open creates the tables. */
export function databaseProblemMessage(error: unknown): string {
  if (error instanceof DatabaseUnavailableError) return DATABASE_MESSAGES[error.reason];
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : DATABASE_MESSAGES.failed;
}

/**
 * A log-safe description of a failure: its kind and message only. Store and
 * crypto errors name keys, never values, so no secret can reach a log line.
 */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}
