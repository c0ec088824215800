/*
 * Holds the sign-in form to its rules through its own methods, and grades passwords both directly
 * and through the hint the form shows. Most form cases start from formWith, which sets the mode
 * and types the values, and then read the resulting messages or texts. The validation rows name
 * only the messages they expect; all other fields must be null, so each row also shows that no
 * unrelated rule fires.
 */
import { describe, expect, it } from 'vitest';
import { passwordStrength } from './sync-password-strength';
import { type SyncSignInField, SyncSignInForm, type SyncSignInMode } from './sync-sign-in-form';

/**
 * Fields left out of `values` keep the empty text a new form starts with, so {} gives an untouched
 * form.
 */
const formWith = (mode: SyncSignInMode, values: Partial<Record<SyncSignInField, string>>): SyncSignInForm => {
  const form = new SyncSignInForm();
  form.setMode(mode);
  for (const [field, text] of Object.entries(values)) form.setValue(field as SyncSignInField, text);
  return form;
};

/**
 * 15 characters, inside the 8 to 64 limits, so a row that uses it can fail only for its name or
 * its confirmation.
 */
const GOOD = 'correct horse 9';

describe('SyncSignInForm validation', () => {
  // An empty form gets no confirmation message, because '' equals ''. The zero-width space needs
  // its own row since trim() does not remove it. The lone surrogate follows seven letters to make
  // 8 code units: any shorter and the length rule would answer first.
  it.each<[string, SyncSignInMode, Partial<Record<SyncSignInField, string>>, Partial<Record<SyncSignInField, string>>]>([
    ['everything empty', 'create', {}, { name: '请输入同步账号', password: '同步密码至少8位' }],
    ['a name of spaces and a zero-width space', 'create', { name: ' \u200b ', password: GOOD, confirmPassword: GOOD }, { name: '请输入同步账号' }],
    ['a password of 7', 'create', { name: 'lin', password: '1234567', confirmPassword: '1234567' }, { password: '同步密码至少8位' }],
    ['a password of 65', 'create', { name: 'lin', password: 'a'.repeat(65), confirmPassword: 'a'.repeat(65) }, { password: '同步密码最多64位' }],
    ['a lone half of a surrogate pair', 'create', { name: 'lin', password: 'abcdefg\ud83d', confirmPassword: 'abcdefg\ud83d' }, { password: '同步密码包含无法识别的字符' }],
    ['a confirmation that differs', 'create', { name: 'lin', password: GOOD, confirmPassword: `${GOOD}!` }, { confirmPassword: '两次输入的密码不一致' }],
    ['no confirmation', 'create', { name: 'lin', password: GOOD }, { confirmPassword: '两次输入的密码不一致' }],
    ['8 exactly', 'create', { name: 'lin', password: 'a'.repeat(8), confirmPassword: 'a'.repeat(8) }, {}],
    ['64 exactly', 'create', { name: 'lin', password: 'a'.repeat(64), confirmPassword: 'a'.repeat(64) }, {}],
    ['signing in with no confirmation', 'sign-in', { name: 'lin', password: GOOD }, {}],
    ['signing in with a short password', 'sign-in', { name: 'lin', password: 'short' }, { password: '同步密码至少8位' }],
  ])('%s', (_case, mode, values, messages) => {
    const form = formWith(mode, values);
    // No expected messages means the form must pass, so the returned verdict and the messages are
    // held to each other.
    expect(form.validate()).toBe(Object.keys(messages).length === 0);
    expect(form.fields.errors).toEqual({ name: null, password: null, confirmPassword: null, ...messages });
  });

  it('drops a field\'s message as it is edited, and every message and the refusal when the mode changes, keeping the text', () => {
    const form = formWith('create', { name: 'lin', password: 'short' });
    form.validate();
    // Leaves a refusal for the mode change to clear, and keeps isSubmitting false, without which
    // setMode would do nothing.
    form.finishSubmitting('同步账号或密码不正确');
    // Still too short at 7 characters, yet the message goes: an edit clears its own field's
    // message and runs no validator. The confirmation's message therefore stays.
    form.setValue('password', 'shorter');
    expect(form.fields.errors.password).toBeNull();
    expect(form.fields.errors.confirmPassword).toBe('两次输入的密码不一致');

    form.setMode('sign-in');
    expect(form.fields.errors).toEqual({ name: null, password: null, confirmPassword: null });
    expect(form.failure).toBeNull();
    expect(form.fields.values).toMatchObject({ name: 'lin', password: 'shorter' });
    expect(form.submitText).toBe('登录已有账号');
  });

  it('holds its mode while a request runs', () => {
    const form = formWith('create', {});
    form.startSubmitting();
    // Ignored because startSubmitting has set isSubmitting, so the text below is still the one for
    // creating.
    form.setMode('sign-in');
    expect(form.submitText).toBe('创建同步账号');
  });
});

describe('sync password strength', () => {
  // The rows sit on the grading's thresholds. Ten characters of two kinds are medium, while the
  // ten Chinese characters are one kind and stay weak until "abc" makes 13 of two kinds. "Ab1!"
  // four times has 16 characters of four kinds but only 4 distinct ones, under the minimum of 5.
  it.each([
    ['12345678', 'weak'],
    ['abcdefgh', 'weak'],
    ['abcdefghi1', 'medium'],
    ['abcdefghijklmn', 'medium'],
    ['Abcdefghijk1', 'strong'],
    ['abcdefghijklmno1', 'strong'],
    ['abcdefghijklmnopqrst', 'strong'],
    ['我的同步密码很长很长', 'weak'],
    ['我的同步密码很长很长abc', 'medium'],
    ['aaaaaaaaaaaaaaaaaaaaaaaa', 'weak'],
    ['Ab1!Ab1!Ab1!Ab1!', 'weak'],
  ])('%s is %s', (password, strength) => {
    expect(passwordStrength(password)).toBe(strength);
  });

  // The hint is null before anything is typed and when signing in, even for a password that would
  // grade as strong.
  it.each<[SyncSignInMode, string, string | null]>([
    ['create', '', null],
    ['create', 'abc', '密码强度：弱'],
    ['create', 'abcdefghi1', '密码强度：中'],
    ['create', 'Abcdefghijk1', '密码强度：强'],
    ['sign-in', 'Abcdefghijk1', null],
  ])('while %s with "%s" the hint reads %s', (mode, password, hint) => {
    expect(formWith(mode, { password }).strengthText).toBe(hint);
  });
});
