/*
 * Pins the exact message, or null for acceptable text, that the login and registration field
 * checks return. Tables of inputs and expected results feed one assertion each, with rows on both
 * sides of the length limits. Inputs that break two rules at once fix which check answers first.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmPassword,
  validateLoginPassword,
  validateLoginUserName,
  validateRegisterPassword,
  validateRegisterUserName,
} from './auth-validators';

const LENGTH = '用户名长度为4-20个字符';
const CHARACTERS = '用户名只能包含字母、数字和下划线';

describe('validateRegisterUserName', () => {
  // 'ab-1' and '健康生活' are four units long, so they pass the length check and reach the character
  // check. ' abcd' is judged untrimmed, so its leading space counts as a wrong character.
  it.each([
    ['', '请输入用户名'],
    ['    ', '请输入用户名'],
    ['abc', LENGTH],
    ['abcd', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), LENGTH],
    ['x'.repeat(10_000), LENGTH],
    ['ab-1', CHARACTERS],
    ['ab_1', null],
    ['健康生活', CHARACTERS],
    [' abcd', CHARACTERS],
    ['😀😀', CHARACTERS], // two emoji are four UTF-16 units: long enough, wrong characters
    ["a' OR 1=1", CHARACTERS],
    ['<b>name</b>', CHARACTERS],
  ])('%j → %j', (text, message) => {
    expect(validateRegisterUserName(text)).toBe(message);
  });
});

describe('validateRegisterPassword', () => {
  const PASSWORD_LENGTH = '密码长度为8-64个字符';
  const UNREADABLE = '密码包含无法识别的字符';

  // The three rows with broken pairs are eight units long, so only the surrogate check can reject
  // them. The 65 lone halves break both rules and get the length message, because length is tested
  // first.
  it.each([
    ['', '请输入密码'],
    ['1234567', PASSWORD_LENGTH],
    ['12345678', null],
    ['p'.repeat(64), null],
    ['p'.repeat(65), PASSWORD_LENGTH],
    ['        ', null],
    ['😀😀😀😀', null], // four emoji are eight UTF-16 units, each pair whole
    ['😀😀😀', PASSWORD_LENGTH],
    ["' OR '1'='1", null],
    ['secret1\uD83D', UNREADABLE], // a high half with nothing after it
    ['\uDE00secret1', UNREADABLE], // a low half with nothing before it
    ['secret\uDE00\uD83D', UNREADABLE], // both halves, in the wrong order
    ['\uD83D'.repeat(65), PASSWORD_LENGTH],
  ])('%j → %j', (text, message) => {
    expect(validateRegisterPassword(text)).toBe(message);
  });
});

describe('validateConfirmPassword', () => {
  // 'secret1' has seven characters, too few for a new password, yet it passes here: this check
  // only compares the two texts, without trimming.
  it.each([
    ['', 'secret1', '请确认密码'],
    ['secret1', 'secret1', null],
    ['secret1', 'secret2', '两次密码输入不一致'],
    ['secret1 ', 'secret1', '两次密码输入不一致'],
  ])('%j against %j → %j', (confirmation, password, message) => {
    expect(validateConfirmPassword(confirmation, password)).toBe(message);
  });
});

describe('login fields', () => {
  it.each([
    ['', '请输入用户名'],
    ['  ', '请输入用户名'],
    ['任何名字😀', null],
  ])('user name %j → %j', (text, message) => {
    expect(validateLoginUserName(text)).toBe(message);
  });

  // Unlike the blank user name above, a single space counts as a password, and no upper length
  // applies at login.
  it.each([
    ['', '请输入密码'],
    [' ', null],
    ['x'.repeat(10_000), null],
  ])('password %j → %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});
