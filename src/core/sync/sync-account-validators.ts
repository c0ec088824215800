/*
 * The sync account's name and password, as the settings' forms check them.
 * Each check answers the message to show under the field, or null when the text
 * is acceptable. Lengths are UTF-16 code units, as the input element counts
 * them; the server counts characters, so a name accepted here is never too long there.
 */

const NAME_MAX_LENGTH = 64;
const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 64;
/** Control, format, private-use and unassigned characters: the server refuses them in a name. */
const UNUSABLE = /\p{C}/u;
/** Half of a surrogate pair standing alone: it has no UTF-8 form, so it would be read as U+FFFD. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The name as the account is filed under. Spaces at the ends are dropped and the
 * text is normalised to NFC, so the name typed on another phone, whose keyboard
 * may compose "é" differently or add a space, finds the same account.
 */
export function syncAccountName(text: string): string {
  return text.trim().normalize('NFC');
}

export function validateSyncAccountName(text: string): string | null {
  const name = syncAccountName(text);
  if (name.length === 0) return '请输入同步账号';
  if (name.length > NAME_MAX_LENGTH) return `同步账号最多${NAME_MAX_LENGTH}个字符`;
  if (UNUSABLE.test(name)) return '同步账号包含无法使用的字符';
  return null;
}

/** Spaces in a password belong to it. */
export function validateSyncPassword(text: string): string | null {
  if (text.length === 0) return '请输入同步密码';
  if (text.length < PASSWORD_MIN_LENGTH) return `同步密码至少${PASSWORD_MIN_LENGTH}位`;
  if (text.length > PASSWORD_MAX_LENGTH) return `同步密码最多${PASSWORD_MAX_LENGTH}位`;
  if (LONE_SURROGATE.test(text)) return '同步密码包含无法识别的字符';
  return null;
}
