/** The escape character of `LIKE_ESCAPE`. */
const ESCAPE = '\\';

/** Written after `LIKE ?` so that the pattern from `containsPattern` is read with its escapes. */
export const LIKE_ESCAPE = `ESCAPE '${ESCAPE}'`;

/**
 * A LIKE pattern that finds the rep's text anywhere, taken literally: "%", "_" and the escape
 * character itself match only themselves, so a search for "50%" or "A_B" finds just those texts.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => ESCAPE + c)}%`;
}
