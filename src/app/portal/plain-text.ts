/**
 * The text a piece of the portal's markup means, for places that show plain text: character references
 * decoded, tags dropped (with the contents of scripts and styles), never rendered as markup.
 */
export function plainText(html: string): string {
  if (!/[<&]/.test(html)) return html;
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  doc.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove());
  return doc.body.textContent ?? '';
}
