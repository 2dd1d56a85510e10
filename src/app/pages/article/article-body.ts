import DOMPurify from 'dompurify';

/** Line feeds of the server's text become line breaks; carriage returns and everything else stay. */
export function withLineBreaks(content: string): string {
  return content.replace(/\n/g, '<br/>');
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

function createPurifier(): ReturnType<typeof DOMPurify> {
  const instance = DOMPurify(window);
  // Video players stay, but only from https sources and without leaking the app's address.
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const src = (node as Element).getAttribute('src') ?? '';
    if (!/^https:\/\//i.test(src.trim())) node.parentNode?.removeChild(node);
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IFRAME')
      (node as Element).setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  });
  return instance;
}

/**
 * Server markup that is shown as it comes (frames, inline styles, formatting) without anything that runs code:
 * scripts, event handlers and `javascript:` addresses are removed. The app runs in a WebView that holds native
 * plugins, so a post's markup must never execute there.
 */
export function purifyHtml(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'referrerpolicy', 'target'],
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select'],
  });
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

/** The text handed to the share sheet: the title as received, then the post's address. */
export function shareText(postTitle: string, postUrl: string): string {
  return `${postTitle}. Citiți mai multe pe ${postUrl}`;
}
