/** A refusal the client can act on: the status, a stable code and a reason in words. */
export class ApiError extends Error {
  constructor(readonly statusCode: number, readonly error: string, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
    this.name = 'ApiError';
  }
}

export const WRONG_CREDENTIALS = '同步账号或密码错误';
