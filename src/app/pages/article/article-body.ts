import DOMPurify from 'dompurify';
import { plainText, readyToParse } from '../../portal/plain-text';
import { picturesOverHttps } from '../../portal/records';
import { isWebAddress } from '../../services/browser.service';

/** Line feeds of the server's text become line breaks; carriage returns and everything else stay. */
export function withLineBreaks(content: string): string {
  return content.replace(/\n/g, '<br/>');
}

/** What an embedded player may use; cameras, microphones, payments and the like stay out of reach. */
export const FRAME_ALLOW = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
export const FRAME_TITLE = 'Video încorporat';

/** Inline declarations that would lift a post's element out of its place, over the app's own controls. */
const ESCAPING_PROPERTY = /^(z-index|inset(-.*)?|top|left|right|bottom)$/;
const ESCAPING_POSITION = /^(fixed|absolute|sticky|-webkit-sticky)\b/;

let probe: CSSStyleDeclaration | undefined;

/**
 * An inline style without the declarations that could place the element outside its container. The browser
 * itself reads the declarations (comments, escapes, shorthands and all), and what it read is what is judged
 * and kept: text matching would let `position:/＊＊/fixed` or an escaped property name through.
 */
export function containStyle(style: string): string {
  probe ??= document.createElement('div').style;
  probe.cssText = style;
  for (const property of Array.from(probe)) {
    if (ESCAPING_PROPERTY.test(property)) probe.removeProperty(property);
  }
  if (ESCAPING_POSITION.test(probe.getPropertyValue('position').trim().toLowerCase())) {
    probe.removeProperty('position');
  }
  const kept = probe.cssText.trim().replace(/;$/, '');
  probe.cssText = '';
  return kept;
}

/** A frame's address as it will be loaded: protocol-relative and http ones over https; anything else is none. */
export function frameSource(src: string): string | null {
  const trimmed = src.trim();
  const absolute = trimmed.startsWith('//') ? 'https:' + trimmed : trimmed.replace(/^http:\/\//i, 'https://');
  return /^https:\/\/[^/]/i.test(absolute) ? absolute : null;
}

/**
 * A picture of a post's markup that the portal gave no alternative text: named by its own title when it has one, else
 * marked as decoration, so that a screen reader passes over it rather than reading out its address. A caption
 * beside it (a figure's) is read as text anyway.
 */
function describePicture(img: Element): void {
  if (img.hasAttribute('alt')) return;
  img.setAttribute('alt', img.getAttribute('title')?.replace(/\s+/g, ' ').trim() ?? '');
}

type Purifier = ReturnType<typeof DOMPurify>;
type Kind = 'body' | 'title' | 'cardTitle';

const purifiers = new Map<Kind, Purifier>();

function createPurifier(kind: Kind): Purifier {
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const frame = node as Element;
    const src = kind === 'body' ? frameSource(frame.getAttribute('src') ?? '') : null;
    if (src === null) frame.parentNode?.removeChild(frame);
    else frame.setAttribute('src', src);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    picturesOverHttps(el);
    if (el.hasAttribute?.('style')) {
      const style = containStyle(el.getAttribute('style') ?? '');
      if (style) el.setAttribute('style', style);
      else el.removeAttribute('style');
    }
    if (el.nodeName === 'IMG') describePicture(el);
    if (el.nodeName === 'A') {
      const href = el.getAttribute('href');
      if (href !== null && /^\s*(data|javascript|vbscript):/i.test(href)) el.removeAttribute('href');
    }
    if (el.nodeName === 'IFRAME') {
      el.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      el.setAttribute('sandbox', FRAME_SANDBOX);
      el.setAttribute('allow', FRAME_ALLOW);
      el.setAttribute('loading', 'lazy');
      if (!el.getAttribute('title')?.trim()) el.setAttribute('title', FRAME_TITLE);
    }
  });
  // Set once: a configuration given with each call is parsed again on every call.
  instance.setConfig({
    ADD_TAGS: kind === 'body' ? ['iframe'] : [],
    ADD_ATTR:
      kind === 'body' ? ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy'] : [],
    FORBID_TAGS: FORBIDDEN[kind],
    FORBID_ATTR: ['target'],
  });
  return instance;
}

// Markup that must never reach the page: forms, and style sheets that would restyle the app around the post.
const ALWAYS_FORBIDDEN = ['form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base'];

const FORBIDDEN: Record<Kind, string[]> = {
  body: ALWAYS_FORBIDDEN,
  title: [...ALWAYS_FORBIDDEN, 'iframe'],
  // A card is one control already: links inside its title keep their text only.
  cardTitle: [...ALWAYS_FORBIDDEN, 'iframe', 'a', 'area'],
};

function purify(kind: Kind, html: string): string {
  let purifier = purifiers.get(kind);
  if (!purifier) {
    purifier = createPurifier(kind);
    purifiers.set(kind, purifier);
  }
  // Handlers and `<base>` are cut before the sanitiser's own parse, which the page's security policy would
  // report; deep nesting, which would keep the parse busy for a second.
  return purifier.sanitize(readyToParse(html));
}

/**
 * A post's body as it is shown (frames, inline styles, formatting) without anything that runs code or reaches
 * beyond the body: scripts, event handlers, `javascript:`/`data:` links, style sheets and inline positioning
 * are removed, and frames are https players in a sandbox. The app runs in a WebView that holds native plugins.
 */
export function purifyBody(html: string): string {
  return purify('body', html);
}

/** A title's markup: formatting only, never a frame. */
export function purifyTitle(html: string): string {
  return purify('title', html);
}

/** A related post's title or excerpt, inside its card's one control: formatting only, links reduced to text. */
export function purifyCardTitle(html: string): string {
  return purify('cardTitle', html);
}

/**
 * The address a tap on post markup asks for: the nearest link's own `href` when it is a web address, `''` for a
 * link that leads nowhere the app may go, `null` when the tap was not on a link at all.
 */
export function tappedLink(target: EventTarget | null, container: Element): string | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest('a, area');
  if (!link || !container.contains(link)) return null;
  const href = link.getAttribute('href')?.trim() ?? '';
  return isWebAddress(href) ? href : '';
}

const HEADING_STYLES: readonly [string, string][] = [
  ['h3', 'font-size: 18px; font-weight: 600;'],
  ['h2', 'font-size: 20px; font-weight: 600;'],
  ['iframe', 'width: 100%; height: 400px'],
];

/** First style pass over the body: headings and frames, whatever style they brought. */
export function styleHeadingsAndFrames(body: ParentNode): void {
  for (const [selector, style] of HEADING_STYLES) {
    body.querySelectorAll(selector).forEach((el) => el.setAttribute('style', style));
  }
}

/** Second style pass: every picture of the body at the column's full width. */
export function stylePictures(body: ParentNode): void {
  body.querySelectorAll('img').forEach((el) => el.setAttribute('style', 'width: 100%; height: auto'));
}

/** Newest-post excerpts longer than 200 UTF-16 units are cut there, markup or not. */
export function shortenExcerpt(content: string): string {
  return content.length > 200 ? content.slice(0, 200) + '...' : content;
}

/** The text handed to the share sheet: the title as a reader reads it, then the post's address. */
export function shareText(postTitle: string, postUrl: string): string {
  return `${plainText(postTitle)}. Citiți mai multe pe ${postUrl}`;
}
