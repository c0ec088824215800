export type PasswordStrength = 'weak' | 'medium' | 'strong';

const CHARACTER_KINDS = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/];
/** "aaaaaaaaaaaa" or "121212121212" is long but guessed at once, whatever its length. */
const MIN_DISTINCT_CHARACTERS = 5;

/**
 * A rough guide to how hard the sync password is to guess, from its length and
 * the kinds of character in it (lower case, upper case, digits, anything else).
 * It only advises: the server holds data that anyone with the password can read,
 * so a longer password is what is asked for, not a particular recipe.
 */
export function passwordStrength(password: string): PasswordStrength {
  const characters = [...password];
  const length = characters.length;
  const kinds = CHARACTER_KINDS.filter((kind) => kind.test(password)).length;
  if (new Set(characters).size < MIN_DISTINCT_CHARACTERS) return 'weak';
  if (length >= 20 || (length >= 16 && kinds >= 2) || (length >= 12 && kinds >= 3)) return 'strong';
  if (length >= 14 || (length >= 10 && kinds >= 2)) return 'medium';
  return 'weak';
}
