// The floor a reader could get from the website: the lead of the feed as one server-rendered page.

/** Server markup as text: its tags dropped, its character references kept (they are HTML already). */
const inline = (html: unknown) => String(html ?? '').replace(/<[^>]*>?/g, '');
const attribute = (v: unknown) =>
  String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;');

/**
 * The lead as a server-rendered page of the website would give it: title, picture and excerpt in static HTML,
 * nothing else, the picture at the address the record names. Title and picture carry element timing.
 */
export function plainLeadHtml(lead: Record<string, unknown>): string {
  return `<!doctype html>
<html lang="ro">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${inline(lead.post_title)}</title>
    <style>
      body { margin: 0; font: 16px/1.4 sans-serif; }
      img { display: block; width: 100%; height: auto; }
      h1, p { margin: 12px; }
    </style>
  </head>
  <body>
    <article>
      <img src="${attribute(lead.image)}" alt="" width="800" height="450" elementtiming="leadPicture" />
      <h1 elementtiming="leadTitle">${inline(lead.post_title)}</h1>
      <p>${inline(lead.post_content)}</p>
    </article>
  </body>
</html>
`;
}
