import { withinDepth } from './answer-bounds';

const HANDLER = /(<[^>]*?[\s/"'])on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/gi;

/**
 * Event-handler attributes cut from markup before any parser sees it: even an inert parse of `onerror=…`
 * is reported to the page's Content-Security-Policy. The sanitiser after it stays the safety net.
 */
export function withoutEventHandlers(html: string): string {
  let out = html;
  for (let i = 0; i < 8; i++) {
    const next = out.replace(HANDLER, '$1');
    if (next === out) break;
    out = next;
  }
  return out;
}

const BASE = /<base\b[^>]*>/gi;

/**
 * Markup as any parser of the app is given it: within the depth bound, without `<base>` (even an inert parse
 * of one makes the browser resolve, and report, every address after it against the portal's choice) and
 * without event handlers.
 */
export function readyToParse(html: string): string {
  return withoutEventHandlers(withinDepth(html).replace(BASE, ''));
}

/**
 * The text a piece of the portal's markup means, for places that show plain text: character references
 * decoded, tags dropped (with the contents of scripts and styles), never rendered as markup.
 */
export function plainText(html: string): string {
  if (!/[<&]/.test(html)) return html;
  const doc = new DOMParser().parseFromString(`<body>${readyToParse(html)}</body>`, 'text/html');
  doc.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove());
  return doc.body.textContent ?? '';
}
