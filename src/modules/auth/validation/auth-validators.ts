/*
 * Field checks of the login and registration forms. Each answers the message
 * to show under the field, or null when the text is acceptable. Lengths are
 * UTF-16 code units, as the input element counts them.
 */

const USER_NAME_PATTERN = /^[a-zA-Z0-9_]+$/;
/** Half of a surrogate pair standing alone: it has no UTF-8 form, so it would be hashed as U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;

/** A user name of only spaces reads as none: the forms trim it before use. */
const isBlank = (text: string): boolean => text.trim().length === 0;

const outside = (text: string, min: number, max: number): boolean => text.length < min || text.length > max;

export function validateLoginUserName(text: string): string | null {
  return isBlank(text) ? '请输入用户名' : null;
}

/** Spaces in a password are part of it, so only an empty one is missing. */
export function validateLoginPassword(text: string): string | null {
  return text.length === 0 ? '请输入密码' : null;
}

export function validateRegisterUserName(text: string): string | null {
  if (isBlank(text)) return '请输入用户名';
  if (outside(text, 4, 20)) return '用户名长度为4-20个字符';
  if (!USER_NAME_PATTERN.test(text)) return '用户名只能包含字母、数字和下划线';
  return null;
}

/** Only a new password is held to these; a shorter one set earlier still logs in. */
export function validateRegisterPassword(text: string): string | null {
  if (text.length === 0) return '请输入密码';
  if (outside(text, 8, 64)) return '密码长度为8-64个字符';
  if (LONE_SURROGATE.test(text)) return '密码包含无法识别的字符';
  return null;
}

export function validateConfirmPassword(confirmation: string, password: string): string | null {
  if (confirmation.length === 0) return '请确认密码';
  if (confirmation !== password) return '两次密码输入不一致';
  return null;
}

/** The fields that make an account, on the registration form and the one that sets a password later. */
export const NEW_ACCOUNT_VALIDATORS = {
  userName: validateRegisterUserName,
  password: validateRegisterPassword,
  confirmPassword: (confirmation: string, values: { readonly password: string }) => validateConfirmPassword(confirmation, values.password),
};

/** As long as the profile form allows; optional, so blank passes (and is not kept). */
const NICKNAME_MAX_LENGTH = 20;

export function validateRegisterNickname(text: string): string | null {
  return text.trim().length > NICKNAME_MAX_LENGTH ? `昵称不能超过${NICKNAME_MAX_LENGTH}个字符` : null;
}
