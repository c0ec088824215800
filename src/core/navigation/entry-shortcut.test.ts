/*
 * Checks reading and removing the shortcut of an address together, on the same table of addresses.
 */
import { describe, expect, it } from 'vitest';
import { shortcutOf, withoutShortcut } from './entry-shortcut';

describe('the shortcut of an address', () => {
  // An unknown shortcut reads as null, yet its "open" is still removed.
  it.each([
    ['/main?tab=diet&open=lunch', 'lunch', '/main?tab=diet'],
    ['/main?tab=exercise&open=exercise', 'exercise', '/main?tab=exercise'],
    ['/weight?open=weight', 'weight', '/weight'],
    ['/main?tab=diet&open=anything', null, '/main?tab=diet'],
    ['/main?tab=profile', null, '/main?tab=profile'],
  ])('%s opens %s and leaves %s', (path, shortcut, rest) => {
    expect(shortcutOf(path)).toBe(shortcut);
    expect(withoutShortcut(path)).toBe(rest);
  });
});
