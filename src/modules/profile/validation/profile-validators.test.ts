/*
 * Checks the profile form's text rules with tables of typed input and expected result, where null
 * from a validator means the text is accepted. The inputs sit close to the limits and cover
 * blanks, invisible characters and malformed numbers. A second table covers the decimal parser by
 * itself, for which null means no usable number.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, validateHeight, validateNickname, weightValidator } from './profile-validators';

/**
 * The weight validator is built for a unit, so it appears twice: 20 to 300 for kilograms and 40 to
 * 600 for 斤.
 */
const VALIDATORS = { nickname: validateNickname, height: validateHeight, weight: weightValidator('kg'), weightInJin: weightValidator('jin') };

describe('profile validators', () => {
  // Limits are inclusive: a height of 50 or 250 passes, 49.9 and 250.1 do not. '-170' is a
  // readable number and so gets the range message, while '1e2' is refused as malformed.
  it.each([
    ['nickname', '', '请输入昵称'],
    ['nickname', '  ', '请输入昵称'],
    ['nickname', '\u200B\u200C\u200D', '请输入昵称'],
    ['nickname', '\u3000\uFEFF\u2060', '请输入昵称'],
    ['nickname', '\u200B小林', null],
    ['nickname', '小林', null],
    ['nickname', '林'.repeat(20), null],
    ['nickname', '林'.repeat(21), '昵称不能超过20个字符'],
    // Counted as typed: the surrounding blanks count towards the limit.
    ['nickname', ` ${'a'.repeat(19)} `, '昵称不能超过20个字符'],
    // An emoji takes two UTF-16 units, as the input element counts it.
    ['nickname', '😀'.repeat(10), null],
    ['nickname', `${'😀'.repeat(10)}a`, '昵称不能超过20个字符'],
    ['height', '', null],
    ['height', '   ', null],
    ['height', 'abc', '请输入有效的身高'],
    ['height', '17O', '请输入有效的身高'],
    ['height', '1e2', '请输入有效的身高'],
    ['height', '49.9', '身高应在50-250cm之间'],
    ['height', '50', null],
    ['height', ' 250 ', null],
    ['height', '250.1', '身高应在50-250cm之间'],
    ['height', '-170', '身高应在50-250cm之间'],
    ['weight', '', null],
    ['weight', 'x', '请输入有效的体重'],
    ['weight', '19.99', '体重应在20-300kg之间'],
    ['weight', '20', null],
    ['weight', '300', null],
    ['weight', '300.1', '体重应在20-300kg之间'],
    ['weight', '.5', '体重应在20-300kg之间'],
    ['weightInJin', '39.9', '体重应在40-600斤之间'],
    ['weightInJin', '145', null],
    ['weightInJin', '600.5', '体重应在40-600斤之间'],
  ] as const)('%s %j gives %j', (field, text, expected) => {
    expect(VALIDATORS[field](text)).toBe(expected);
  });

  // Surrounding blanks and a trailing point are tolerated, but 'Infinity' gives null although
  // JavaScript's Number would accept it.
  it.each([
    ['170', 170],
    [' 65.5 ', 65.5],
    ['70.', 70],
    ['abc', null],
    ['', null],
    ['Infinity', null],
  ])('parseDecimal(%j) is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
