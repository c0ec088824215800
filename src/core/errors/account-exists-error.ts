/** What a registration is told while the device keeps an account. */
export const ACCOUNT_EXISTS_MESSAGE = '本设备已有账号，请登录或先注销原账号';

/**
 * A registration refused because the device already keeps an account; nothing
 * was written. The way to another account is the owner's login and the
 * account's deletion.
 */
export class AccountExistsError extends Error {
  override readonly name = 'AccountExistsError';

  constructor() {
    super(ACCOUNT_EXISTS_MESSAGE);
  }
}
