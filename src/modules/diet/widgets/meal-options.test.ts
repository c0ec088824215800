/*
 * Pins down the option lists of the four meal types, the search over them, and the joining of
 * picks and typed text into a note.
 */
import { describe, expect, it } from 'vitest';
import type { MealType } from '../../../records/meal-type';
import { buildCheckInNote, defaultMealOptions, filterMealOptions } from './meal-options';

describe('quick options', () => {
  it.each<[MealType, number, string, string]>([[1, 27, '牛奶', '咖啡'], [2, 29, '米饭', '寿司'], [3, 30, '米饭', '坚果'], [4, 27, '降压药', '中药汤剂']])(
    'meal type %i has %i options from %s to %s',
    (mealType, count, first, last) => {
      const options = defaultMealOptions(mealType);
      expect(options).toHaveLength(count);
      expect([options[0], options[count - 1]]).toEqual([first, last]);
      // Duplicates would break the sheet, which uses the option text both as list key and to tell
      // what is selected.
      expect(new Set(options).size).toBe(count);
    },
  );

  it.each<[MealType, string, string[]]>([
    [4, 'dha', ['DHA']],
    [1, '粥', ['粥', '小米粥', '八宝粥']],
    [4, '维生素', ['维生素C', '维生素D', '维生素B族', '复合维生素']],
    [2, ' 汤', []],
    [3, '披萨', []],
  ])('meal type %i, query "%s"', (mealType, query, expected) => {
    // The search ignores case, so "dha" finds DHA, and the leading space in " 汤" is expected to
    // match nothing.
    expect(filterMealOptions(mealType, query)).toEqual(expected);
  });

  it('lists every option for an empty query', () => {
    expect(filterMealOptions(2, '')).toEqual(defaultMealOptions(2));
  });
});

describe('check-in note', () => {
  it.each([
    [['牛奶', '鸡蛋'], '  半个苹果 ', '牛奶 / 鸡蛋 / 半个苹果'],
    [['鸡蛋', '牛奶'], '', '鸡蛋 / 牛奶'],
    [[], '自己做的三明治', '自己做的三明治'],
    [[], '   ', undefined],
    [[], '', undefined],
    [['粥'], '\u200B\u200B', '粥'],
  ])('%j with "%s" gives %s', (selected, typed, note) => {
    // Text made of blanks or zero-width characters adds no part, and with no picks either the note
    // is undefined, not an empty string.
    expect(buildCheckInNote(selected, typed)).toBe(note);
  });
});
