/*
 * Compares cleaned portal markup with exact strings, from the cutting of handlers to the choice
 * between plain formatting, returned without a parse, and the sanitiser, which is stricter for
 * cards. Rows that reach the sanitiser need `prepareMarkupCleaner` to have resolved: until then
 * `clean` returns escaped plain text, and `<p>a</p><script>alert(1)</script>` would give `a`.
 */
import { cardMarkup, needsSanitiser, standardMarkup, withoutEventHandlers } from './markup';

describe('markup from the portal', () => {
  // The character before a handler's name is captured and put back, so a space or `/` remains
  // where the attribute stood. A match starts at `<` and cannot cross `>`, which leaves `one =
  // two` in running text alone.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x >'],
    ['<img src="x" onerror="alert(1)" alt="a">', '<img src="x"  alt="a">'],
    ["<a href='#' ONCLICK='x()'>a</a>", "<a href='#' >a</a>"],
    ['<svg/onload=alert(1)>', '<svg/>'],
    ['<p>one = two, ontology</p>', '<p>one = two, ontology</p>'],
  ])('cuts the handlers of %s before parsing', (given, cut) => {
    expect(withoutEventHandlers(given)).toBe(cut);
  });

  // The empty `alt` comes from the hook that runs after attributes are cleaned; a picture that
  // brings its own `alt` keeps it.
  it.each([
    ['Primăria &#8211; bugetul', 'Primăria &#8211; bugetul'],
    ['<em>(FOTO)</em> Titlu', '<em>(FOTO)</em> Titlu'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<iframe src="https://www.youtube.com/embed/x"></iframe>b', 'b'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<a href="https://x.ro/">x</a>', '<a href="https://x.ro/">x</a>'],
    ['<p style="position:fixed;inset:0">x</p>', '<p>x</p>'],
    ['<style>ion-header{visibility:hidden}</style>t', 't'],
    ['<p><img src="https://x.ro/a.jpg"></p>', '<p><img src="https://x.ro/a.jpg" alt=""></p>'],
    ['<img src="https://x.ro/a.jpg" alt="Primarul">', '<img src="https://x.ro/a.jpg" alt="Primarul">'],
    ['<img src="http://x.ro/a.jpg" alt="Vechi">', '<img src="https://x.ro/a.jpg" alt="Vechi">'],
  ])('keeps formatting and drops what runs or escapes: %s', (given, kept) => {
    expect(standardMarkup(given)).toBe(kept);
  });

  it.each([
    '<p>Consiliul a votat.</p>',
    'Titlu <em>(FOTO)</em>',
    '<p>Unu<br>doi<br/>trei <strong>patru</strong></p>',
    '<P>a</P><B>b</B>',
  ])(
    'takes plain formatting as it is, without the sanitiser (which would rewrite `<br/>` and `<P>`): %s',
    (given) => {
      expect(standardMarkup(given)).toBe(given);
    },
  );

  // `<emx>` fails the plain test because only spaces, `/` or `>` may follow a listed name. The
  // picture loses `src=x` because a relative address matches none of the allowed forms.
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<em class="a">a</em>', '<em class="a">a</em>'],
    ['<p>a</p><img src=x onerror=alert(1)>', '<p>a</p><img alt="">'],
    ['<emx>a</emx>', 'a'],
    ['<p>a<!-- b --></p>', '<p>a</p>'],
    ['<b>a</b><script>alert(1)</script>', '<b>a</b>'],
  ])('sends anything more than plain formatting through the sanitiser: %s', (given, kept) => {
    expect(standardMarkup(given)).toBe(kept);
  });

  it.each([
    ['<p>Vezi <a href="https://x.ro/">aici</a>.</p>', '<p>Vezi aici.</p>'],
    ['<a href="/contact">Contact</a> <strong>azi</strong>', 'Contact <strong>azi</strong>'],
    ['<a href="javascript:x()">x</a>', 'x'],
    ['<p>Unu<br>doi</p>', '<p>Unu<br>doi</p>'],
  ])('a card keeps the text of its links and no link: %s', (given, kept) => {
    expect(cardMarkup(given)).toBe(kept);
  });

  // The JSON rows stand for a whole answer tested before it is parsed: quoting leaves `<p>`
  // recognisable, while the space and `class` after `<p` still give it away.
  it.each([
    ['Titlu fără marcaje', false],
    ['Titlu <em>(FOTO)</em>', false],
    [JSON.stringify([{ post_title: 'a', post_content: '<p>b</p>' }]), false],
    [JSON.stringify([{ post_content: '<p class="x">b</p>' }]), true],
    ['<a href="https://x.ro/">x</a>', true],
    ['<img src=x>', true],
  ])('tells whether %s needs the sanitiser', (text, needed) => {
    expect(needsSanitiser(text)).toBe(needed);
  });
});
