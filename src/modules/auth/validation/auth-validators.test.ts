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
  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度为6-20个字符'],
    ['123456', null],
    ['p'.repeat(20), null],
    ['p'.repeat(21), '密码长度为6-20个字符'],
    ['      ', null],
    ['😀😀😀', null],
    ["' OR '1'='1", null],
  ])('%j → %j', (text, message) => {
    expect(validateRegisterPassword(text)).toBe(message);
  });
});

describe('validateConfirmPassword', () => {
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

  it.each([
    ['', '请输入密码'],
    [' ', null],
    ['x'.repeat(10_000), null],
  ])('password %j → %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});
