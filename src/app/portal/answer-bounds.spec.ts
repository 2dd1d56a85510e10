/*
 * Checks the limits on text length and on the nesting of markup. Depth is measured by parsing the
 * result into a DOM, so it is the tree a browser builds that counts, not the tags as written.
 */
import { cutText, withinDepth } from './answer-bounds';

/** The deepest element of a fragment, counted from the fragment's top. */
function depthOf(html: string): number {
  const root = document.createElement('div');
  root.innerHTML = html;
  let deepest = 0;
  const walk = (el: Element, d: number) => {
    deepest = Math.max(deepest, d);
    for (const child of el.children) walk(child, d + 1);
  };
  // The wrapper itself is depth 0, so a top-level element counts as 1.
  walk(root, 0);
  return deepest;
}

describe('answer bounds', () => {
  // Lengths are UTF-16 units and the ellipsis comes on top of the limit. The emoji takes two
  // units, so a cut at 2 would split it; it is dropped whole.
  it.each([
    ['short', 10, 'short'],
    ['abcdef', 3, 'abc…'],
    ['a😀b', 2, 'a…'],
  ])('cuts %j at %i units', (given, limit, cut) => {
    expect(cutText(given, limit)).toBe(cut);
  });

  it.each([
    ['20,000 nested elements', '<b>'.repeat(20_000) + 'miez' + '</b>'.repeat(20_000), 8],
    ['5,000 nested divs with attributes', '<div class="x">'.repeat(5_000) + 'miez', 8],
    ['nested lists', '<ul><li>'.repeat(3_000) + 'miez', 8],
  ])('keeps %s within the depth, and their text', (_name, html, max) => {
    const out = withinDepth(html, max);
    expect(depthOf(out)).toBeLessThanOrEqual(max);
    expect(out).toContain('miez');
  });

  it.each([
    '<p>Unu<p>doi<p>trei<p>patru<p>cinci<p>șase<p>șapte<p>opt<p>nouă<p>zece',
    '<ul><li>a<li>b<li>c<li>d<li>e<li>f<li>g<li>h<li>i<li>j</ul>',
    '<p>a<div>b</div><p>c<div>d</div><p>e<div>f</div><p>g<div>h</div><p>i',
    '<div><p><strong>a</strong> <em>b</em></p><figure><img src="x"><figcaption>c</figcaption></figure></div>',
    '<table><tr><td>1<td>2<tr><td>3<td>4<tr><td>5<td>6</table></p></span></div>',
  ])('leaves ordinary markup as it is: %s', (html) => {
    // Omitted end tags must not add depth: the ten paragraphs of the first case are siblings at
    // depth 1, though ten start tags come without an end tag.
    expect(withinDepth(html, 4)).toBe(html);
  });

  it('takes 10,000 stray end tags in stride', () => {
    const html = '</div>'.repeat(10_000) + '<b>x</b>';
    const started = performance.now();
    expect(withinDepth(html, 8)).toBe(html);
    expect(performance.now() - started).toBeLessThan(500);
  });
});
