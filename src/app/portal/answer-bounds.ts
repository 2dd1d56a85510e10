/**
 * How much of an answer the app takes, whatever the portal sends: each bound lies far above anything the real
 * portal sends (a real article is under 200 kB, a poll has fewer than 20 options, markup nests a dozen deep),
 * and far below what would keep the page busy for long when it is read, cleaned and drawn.
 */
export const ANSWER_BOUNDS = {
  /** Titles, names, dates, captions, category names, a poll's question and options, in UTF-16 units. */
  line: 2_000,
  /** Excerpts and comments (fifty long comments, laid out at once, kept the feed busy for a fifth of a second). */
  passage: 10_000,
  /** An article's body. */
  body: 300_000,
  /** Records of a list drawn as cards (posts, banners, portal comments, related posts). */
  cards: 50,
  /** A poll's options. */
  pollOptions: 100,
  /** Elements inside elements, in any markup shown; deeper ones are dropped, their text kept. */
  markupDepth: 64,
} as const;

/** A text cut at `limit` UTF-16 units, never between the two halves of one character, with "…" when cut. */
export function cutText(value: string, limit: number): string {
  if (value.length <= limit) return value;
  let cut = value.slice(0, limit);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*>/g;
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
/** Open elements that a start tag ends where the browser's parser would (`<li>` after `<li>`, `<tr>` after `<td>`). */
const ENDS: Record<string, readonly string[]> = {
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  tr: ['td', 'th', 'tr'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  option: ['option'],
};
/** Blocks that end an open paragraph. */
const ENDS_PARAGRAPH = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'div',
  'dl',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
]);

/**
 * Markup with every element deeper than `max` dropped (its tags only: the text stays), by one pass over the
 * text before any parser sees it. Tens of thousands of nested elements keep a browser busy for a second when
 * parsed, cleaned and laid out; the count follows the parser's own endings of paragraphs and list items
 * closely enough that ordinary markup is never touched.
 */
export function withinDepth(html: string, max: number = ANSWER_BOUNDS.markupDepth): string {
  if (!html.includes('<')) return html;
  const names: string[] = [];
  const kept: boolean[] = [];
  const open = new Map<string, number>();
  let depth = 0;
  const pop = (): boolean => {
    const name = names.pop()!;
    open.set(name, open.get(name)! - 1);
    const k = kept.pop()!;
    if (k) depth--;
    return k;
  };
  return html.replace(TAG, (tag: string, close: string, raw: string) => {
    const name = raw.toLowerCase();
    if (close) {
      // A stray end tag is left to the parser, which ignores it.
      if (!open.get(name)) return tag;
      let k = true;
      while (names.length > 0) {
        const top = names.at(-1);
        k = pop();
        if (top === name) break;
      }
      return k ? tag : '';
    }
    const ends = (top: string) => ENDS[name]?.includes(top) || (top === 'p' && ENDS_PARAGRAPH.has(name));
    while (names.length > 0 && ends(names.at(-1)!)) pop();
    if (VOID.has(name) || tag.endsWith('/>')) return depth < max ? tag : '';
    const keep = depth < max;
    names.push(name);
    kept.push(keep);
    open.set(name, (open.get(name) ?? 0) + 1);
    if (keep) depth++;
    return keep ? tag : '';
  });
}
