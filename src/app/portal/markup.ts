import { plainText, readyToParse, withoutEventHandlers } from './plain-text';
import { withinDepth } from './answer-bounds';
import { picturesOverHttps } from './records';

type Purifier = ReturnType<(typeof import('dompurify'))['default']>;

export { withoutEventHandlers };

/** What titles and excerpts may keep. */
const STANDARD = {
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'link',
    'meta',
    'base',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['style', 'srcset'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#|\/(?!\/))/i,
};

let purifier: Purifier | undefined;
/** The same, for markup inside a card, which is one control: its links keep their text only. */
let cardPurifier: Purifier | undefined;
let loading: Promise<void> | undefined;

function createPurifier(create: (typeof import('dompurify'))['default'], forbidLinks: boolean): Purifier {
  const instance = create(window);
  // Set once: a configuration given with each call is parsed again on every call.
  instance.setConfig(
    forbidLinks ? { ...STANDARD, FORBID_TAGS: [...STANDARD.FORBID_TAGS, 'a', 'area'] } : STANDARD,
  );
  // The portal describes no picture inside titles and excerpts: they are decoration, not unnamed images.
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt'))
      (node as Element).setAttribute('alt', '');
    picturesOverHttps(node as Element);
  });
  return instance;
}

/**
 * Fetches the sanitiser's code, which stays out of the start-up bundle; `standardMarkup` needs it done. The
 * feed starts it at once and awaits it before it stores its first answer.
 */
export function prepareMarkupCleaner(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      purifier = createPurifier(m.default, false);
      cardPurifier = createPurifier(m.default, true);
    },
    (error: unknown) => console.log('markup cleaner failed to load', error),
  );
  return loading;
}

/**
 * Titles and excerpts as the standard sanitiser keeps them: formatting, character references and links take
 * effect; scripts, frames, forms, style elements, inline styles, event handlers and non-web links are
 * dropped. Text without any markup, or with plain formatting only, is returned as it is, without a parse.
 */
export function standardMarkup(html: string): string {
  return clean(purifier, html);
}

function clean(with_: Purifier | undefined, html: string): string {
  if (!html.includes('<')) return html;
  // Plain formatting too can nest ten thousand deep.
  if (onlyPlainFormatting(html)) return withinDepth(html);
  // Should its code have failed to load, the text is shown without any markup rather than unchecked.
  if (!with_) return escapeText(plainText(html));
  return with_.sanitize(readyToParse(html));
}

/**
 * A card's title or excerpt: as `standardMarkup`, with its links reduced to their text. The card is the one
 * control; a link inside it would be a second one under the first, which the keyboard and a screen reader
 * reach, and which would take the whole app to the link's page.
 */
export function cardMarkup(html: string): string {
  return clean(cardPurifier, html);
}

/** Any `<` that does not open or close one of a few formatting tags without attributes. */
const OTHER_THAN_PLAIN_FORMATTING = /<(?!\/?(?:p|br|em|strong|b|i|u|sub|sup)\s*\/?>)/i;

/**
 * Whether every tag of a text is plain formatting (`<p>`, `<em>`, `<br>` and the like, without attributes):
 * such markup can make nothing but those elements and text, so it is shown as it is, without waiting for the
 * sanitiser or paying for its parse. Most titles and excerpts are of this kind.
 */
function onlyPlainFormatting(html: string): boolean {
  return !OTHER_THAN_PLAIN_FORMATTING.test(html);
}

/** Whether a text (or a whole answer's JSON) holds markup that only the sanitiser's code can clean. */
export function needsSanitiser(text: string): boolean {
  return OTHER_THAN_PLAIN_FORMATTING.test(text);
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
