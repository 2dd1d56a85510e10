/**
 * The longest run of characters without a space that the app draws whole. A word is broken across lines to
 * fit the phone's width (large text sizes need that), and the browser shapes a word again for every line it
 * breaks it into: a 100,000-character word took the notification page ~12 s to lay out, one line at a time.
 * Two hundred characters still fill several lines at the largest text size.
 */
export const LONGEST_WORD = 200;

// A tag is passed over whole, so addresses and attributes inside it keep every character. `[^<>]` keeps each
// try short when a "<" is never closed. A no-break space written as a character reference separates words as
// the character itself does (markup from the portal's editor is full of them).
const WORD_CHARACTER = '(?:[^\\s<>&]|&(?!nbsp;|#160;|#xa0;))';
const TAG_OR_LONG_WORD = new RegExp(`(<[^<>]*>)|${WORD_CHARACTER}{${LONGEST_WORD + 1},}`, 'gi');

/**
 * A portal text (plain or markup) with each word longer than `LONGEST_WORD` cut there, followed by "…".
 * Tags are left as they are: only the words a reader sees are shortened.
 */
export function boundWords(text: string): string {
  if (text.length <= LONGEST_WORD) return text;
  return text.replace(TAG_OR_LONG_WORD, (match: string, tag: string | undefined) => {
    if (tag !== undefined) return tag;
    let cut = match.slice(0, LONGEST_WORD);
    // Never half of a character written as two code units.
    if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
    return `${cut}…`;
  });
}
