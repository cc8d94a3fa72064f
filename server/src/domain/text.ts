// What counts as text people can see, for the rules on names and posts.

// Format characters (zero-width spaces and joiners, direction marks, BOM, tags), controls, every kind of
// blank, and the fillers and selectors that draw nothing on their own.
const INVISIBLE_ONLY =
  /^[\p{Cf}\p{Cc}\p{Z}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0\u{E0100}-\u{E01EF}]*$/u;

/** True when the text has no character that shows. */
export function isBlankText(value: string): boolean {
  return INVISIBLE_ONLY.test(value);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * True when at least `min` characters of the text show, as people count them: a letter with its accents or
 * an emoji is one, and a character that draws nothing (a zero-width space, a direction mark) is none, so
 * "x" wrapped in invisible characters is one character long however many surround it. Stops counting at `min`.
 */
export function showsAtLeast(value: string, min: number): boolean {
  let count = 0;
  for (const { segment } of graphemes.segment(value)) {
    if (count >= min) break;
    if (!INVISIBLE_ONLY.test(segment)) count += 1;
  }
  return count >= min;
}

/** The first `max` characters as people see them: an emoji or a letter with its accents is never cut apart. */
export function firstCharacters(value: string, max: number): string {
  let cut = '';
  let count = 0;
  for (const { segment } of graphemes.segment(value)) {
    if (count === max) break;
    cut += segment;
    count += 1;
  }
  return cut;
}
