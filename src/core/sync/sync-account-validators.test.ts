/*
 * Runs the sync account name and password checks over tables of accepted and refused text, where
 * null means accepted and a refusal must match its message exactly, and pins the form a name is
 * filed under.
 */
import { describe, expect, it } from 'vitest';
import { syncAccountName, validateSyncAccountName, validateSyncPassword } from './sync-account-validators';

describe('validateSyncAccountName', () => {
  it.each([
    ['a plain name', 'ann'],
    ['a Chinese name', '小林'],
    ['spaces inside', '小林 的 手机'],
    ['the longest name', 'a'.repeat(64)],
    ['spaces around it, dropped before use', '  ann  '],
  ])('accepts %s', (_case, text) => {
    expect(validateSyncAccountName(text)).toBeNull();
  });

  // The ideographic space U+3000 counts as white space to trim, so the second row is empty by the
  // time its length is read. The line break sits inside the name because trim would drop one at
  // either end.
  it.each([
    ['nothing', '', '请输入同步账号'],
    ['only spaces', ' \u3000 ', '请输入同步账号'],
    ['a name too long', 'a'.repeat(65), '同步账号最多64个字符'],
    ['a control character', 'an\u0000n', '同步账号包含无法使用的字符'],
    ['a line break inside', 'an\nn', '同步账号包含无法使用的字符'],
    ['a zero-width space', 'an\u200bn', '同步账号包含无法使用的字符'],
  ])('refuses %s', (_case, text, message) => {
    expect(validateSyncAccountName(text)).toBe(message);
  });
});

describe('syncAccountName', () => {
  it('files a name typed with spaces around it, or composed otherwise, under one name', () => {
    expect(syncAccountName(' cafe\u0301 ')).toBe('caf\u00e9');
    expect(syncAccountName('caf\u00e9')).toBe('caf\u00e9');
  });
});

describe('validateSyncPassword', () => {
  it.each([
    ['the shortest password', '12345678'],
    ['the longest password', 'p'.repeat(64)],
    ['spaces, kept as typed', '  pass word  '],
    ['Chinese characters', '我的同步密码很长'],
  ])('accepts %s', (_case, text) => {
    expect(validateSyncPassword(text)).toBeNull();
  });

  // The lone surrogate follows eight letters, so that text passes both length checks and reaches
  // the surrogate test.
  it.each([
    ['nothing', '', '请输入同步密码'],
    ['one character short', '1234567', '同步密码至少8位'],
    ['one character over', 'p'.repeat(65), '同步密码最多64位'],
    ['half of a surrogate pair', 'password\ud83d', '同步密码包含无法识别的字符'],
  ])('refuses %s', (_case, text, message) => {
    expect(validateSyncPassword(text)).toBe(message);
  });
});
