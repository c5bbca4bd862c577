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

/** A letter without its accents and in lower case: "É" and "é" give "e". */
function fold(c: string): string {
  return c.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The text without accents, in lower case ("Crème" gives "creme"). */
export function foldedText(text: string): string {
  return [...text].map(fold).join('');
}

/**
 * Every character of the Latin, Greek and Cyrillic blocks that folds to a single character, grouped by
 * what it folds to: the spellings one typed letter stands for.
 */
const SPELLINGS: ReadonlyMap<string, string> = (() => {
  const groups = new Map<string, string>();
  const ranges: [number, number][] = [
    [0x41, 0x5a],
    [0x61, 0x7a],
    [0xc0, 0x24f],
    [0x370, 0x3ff],
    [0x400, 0x4ff],
    [0x1e00, 0x1eff],
  ];
  for (const [from, to] of ranges) {
    for (let code = from; code <= to; code++) {
      const c = String.fromCharCode(code);
      const key = fold(c);
      if ([...key].length !== 1 || c === '×' || c === '÷') continue;
      groups.set(key, (groups.get(key) ?? '') + c);
    }
  }
  return groups;
})();

// Characters GLOB reads as wildcards or classes: each is matched literally inside a class of its own.
const GLOB_SPECIAL = new Set(['*', '?', '[', ']']);

/**
 * A GLOB pattern that finds the rep's text anywhere, ignoring case and accents ("creme" finds "Crème",
 * "CRÊP" finds "crêpe"), every other character taken literally. SQLite's LIKE folds ASCII letters only.
 */
export function containsGlob(text: string): string {
  let pattern = '*';
  for (const c of text) {
    const spellings = SPELLINGS.get(fold(c));
    if (spellings && spellings.length > 1) pattern += `[${spellings}]`;
    else if (GLOB_SPECIAL.has(c)) pattern += c === ']' ? '[]]' : `[${c}]`;
    else pattern += c;
  }
  return `${pattern}*`;
}

/**
 * SQL that finds the rep's text in `column` as `containsGlob` does, with its bound values in text order,
 * at a fraction of the cost: GLOB's classes of accented letters are slow to walk, while LIKE, which
 * folds ASCII letters only, finds the folded text in every value of plain ASCII that GLOB finds. Where
 * the pattern holds nothing beyond ASCII, LIKE alone gives the same answer; otherwise GLOB checks only
 * what LIKE finds and the values that are not plain ASCII.
 */
export function containsMatch(column: string, text: string): { sql: string; params: string[] } {
  const glob = containsGlob(text);
  const like = containsPattern(foldedText(text));
  const byLike = `${column} LIKE ? ${LIKE_ESCAPE}`;
  if (/^[\0-\x7f]*$/.test(glob)) return { sql: byLike, params: [like] };
  // length counts characters and octet_length bytes: they differ exactly where a value is not ASCII.
  return { sql: `((${byLike} OR length(${column}) <> octet_length(${column})) AND ${column} GLOB ?)`, params: [like, glob] };
}

/**
 * `containsMatch` over a text whose letters of plain ASCII spelling are folded already (with `flag`
 * marking the values that still hold other characters): LIKE answers for the folded values, and GLOB
 * checks only the marked ones. Finds every value that holds the text as `containsGlob` reads it.
 */
export function foldedMatch(column: string, flag: string, text: string): { sql: string; params: string[] } {
  const glob = containsGlob(text);
  const like = containsPattern(foldedText(text));
  const byLike = `${column} LIKE ? ${LIKE_ESCAPE}`;
  if (/^[\0-\x7f]*$/.test(glob)) return { sql: byLike, params: [like] };
  return { sql: `(${byLike} OR (${flag} AND ${column} GLOB ?))`, params: [like, glob] };
}
