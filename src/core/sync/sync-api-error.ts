import { SyncError } from './sync-service';

/** The request never got an answer: no network, the server unreachable, or no answer in time. */
export const OFFLINE = 'offline';
/** The server answered with something that is not what the API promises. */
export const BAD_ANSWER = 'bad_answer';
/** The account's history was compacted past where the device pulled to: it pulls everything again. */
export const SNAPSHOT_REQUIRED = 'snapshot_required';

/*
 * The server's refusals in words for people. A wrong password and an unknown
 * account name read the same, so the screen never tells a stranger which names exist.
 */
function messageFor(status: number, code: string): string {
  if (code === OFFLINE) return '网络不可用，联网后自动同步';
  if ((status === 401 && code === 'wrong_credentials') || (status === 404 && code === 'no_account')) return '同步账号或密码错误';
  if (status === 409 && code === 'name_taken') return '这个同步账号已经存在';
  if (status === 429) return '尝试次数过多，请稍后再试';
  if (status === 401 && code === 'no_session') return '请先登录同步账号';
  if (status === 401 && code === 'session_expired') return '同步登录已过期，请重新登录';
  if (status === 413 && code === 'blob_too_large') return '照片太大，无法同步';
  if (status === 413) return '同步数据过大';
  if (status === 507 && code === 'quota_exceeded') return '同步空间已满';
  if (status >= 500) return '同步服务暂时不可用';
  return '同步失败，请稍后再试';
}

/**
 * A sync request that failed: the HTTP status (0 when there was no answer),
 * the server's code for the refusal (or `offline`, `bad_answer`, `http_<status>`),
 * and as the message what to tell the person.
 */
export class SyncApiError extends SyncError {
  override readonly name = 'SyncApiError';

  /** How long the server asked the device to wait before trying again, when it said. */
  readonly retryAfterSeconds: number | null;

  constructor(readonly status: number, readonly code: string, options: { retryAfterSeconds?: number | null; cause?: unknown } = {}) {
    super(messageFor(status, code), { cause: options.cause });
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }
}
