/*
 * Feeds short Romanian samples and hostile markup to the article body's helpers and compares the
 * results with exact values. Helpers that return plain text or an address are compared directly,
 * while purified markup is parsed again so that the checks read elements and attributes instead of
 * a particular serialisation. The two style passes change elements in place, so they run on a
 * small body in the test document. The hostile samples sit in one string shared by two tests, one
 * for text and links, one for frames. The last group passes elements as tap targets and needs a
 * link around the container to prove where the search stops.
 */
import {
  FRAME_ALLOW,
  FRAME_SANDBOX,
  containStyle,
  frameSource,
  purifyBody,
  purifyCardTitle,
  purifyTitle,
  shareText,
  tappedLink,
  shortenExcerpt,
  styleHeadingsAndFrames,
  stylePictures,
  withLineBreaks,
} from './article-body';

describe('article body', () => {
  it.each([
    ['unu\ndoi', 'unu<br/>doi'],
    ['unu\r\ndoi', 'unu\r<br/>doi'],
    ['\n\n', '<br/><br/>'],
    ['fără', 'fără'],
  ])('turns line feeds of %j into line breaks', (given, rewritten) => {
    // Only the line feed is replaced, so a Windows line end keeps its carriage return in front of
    // the break: `unu\r\ndoi` gives `unu\r<br/>doi`.
    expect(withLineBreaks(given)).toBe(rewritten);
  });

  it('replaces the whole style of headings, frames and pictures at any depth of the body only', () => {
    // The `h2.title` stands outside `#body` as the control: it must keep its red, since the passes
    // search only below the node they are given.
    document.body.innerHTML = `
      <h2 class="title" style="color: red">Titlu</h2>
      <div id="body"><section><h3 style="color: blue" id="a">A</h3><div><h2>B</h2>
      <iframe src="https://video.test/e" style="width: 560px" width="560"></iframe>
      <p><img src="x.jpg" style="border: 1px solid" alt="poza"></p></div></section></div>`;
    const body = document.getElementById('body')!;
    styleHeadingsAndFrames(body);
    expect(body.querySelector('h3')!.getAttribute('style')).toBe('font-size: 18px; font-weight: 600;');
    expect(body.querySelector('h3')!.id).toBe('a');
    expect(body.querySelector('h2')!.getAttribute('style')).toBe('font-size: 20px; font-weight: 600;');
    expect(body.querySelector('iframe')!.getAttribute('style')).toBe('width: 100%; height: 400px');
    // Only the `style` attribute is replaced; the frame's own `width="560"` stays and is overruled
    // by the inline 100%.
    expect(body.querySelector('iframe')!.getAttribute('width')).toBe('560');
    // The first pass covers h3, h2 and iframe, so the picture still has its own border here and
    // changes only with the second pass.
    expect(body.querySelector('img')!.getAttribute('style')).toBe('border: 1px solid');
    stylePictures(body);
    expect(body.querySelector('img')!.getAttribute('style')).toBe('width: 100%; height: auto');
    expect(document.querySelector('h2.title')!.getAttribute('style')).toBe('color: red');
  });

  it('keeps frames from web sources (over https) and inline styles, drops everything that runs code', () => {
    const clean = purifyBody(
      '<p style="color: green">Text <b>gras</b></p>' +
        '<iframe src="https://www.youtube.com/embed/abc" width="560" allowfullscreen></iframe>' +
        '<iframe src="http://video.test/e"></iframe>' +
        '<iframe src="ftp://video.test/e"></iframe>' +
        '<img src="x" onerror="alert(1)">' +
        '<script>alert(2)</script>' +
        '<a href="javascript:alert(3)">link</a><a href="https://portal.test/">bun</a>',
    );
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelector('p')!.getAttribute('style')).toBe('color: green');
    expect(doc.querySelector('b')!.textContent).toBe('gras');
    const frames = doc.querySelectorAll('iframe');
    // Three frames go in and two come out: the http one is rewritten to https, and the ftp one has
    // no https form, so the element hook removes it.
    expect([...frames].map((f) => f.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/abc',
      'https://video.test/e',
    ]);
    expect(frames[0].getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    // Checked on the raw string, so that a handler or script left anywhere in the markup fails the
    // test, not just one on an element queried above.
    expect(clean).not.toMatch(/onerror|<script|javascript:/i);
    // Index 1, because the first link loses its `href` but stays in the markup as an element.
    expect(doc.querySelectorAll('a')[1].getAttribute('href')).toBe('https://portal.test/');
  });

  it('cuts newest-post excerpts after 200 UTF-16 units', () => {
    // `ș` takes two bytes in UTF-8 but one UTF-16 unit, so 200 of them sit exactly on the limit
    // and come back unchanged.
    const exact = 'ș'.repeat(200);
    expect(shortenExcerpt(exact)).toBe(exact);
    expect(shortenExcerpt(exact + 'x')).toBe(exact + '...');
    // Tags count towards the limit: 3 units of `<p>` and 197 letters make 200, so the cut falls
    // just before `</p>` and the paragraph is left open.
    expect(shortenExcerpt('<p>' + 'a'.repeat(197) + '</p>')).toBe('<p>' + 'a'.repeat(197) + '...');
  });

  // Entities are decoded and tags dropped, because a share sheet shows plain text and would print
  // `&#8211;` as it stands.
  it.each([
    ['Bugetul &#8211; votat', 'Bugetul – votat'],
    ['<b>Bugetul</b> &amp; <i>taxele</i>', 'Bugetul & taxele'],
    ['Titlu simplu', 'Titlu simplu'],
  ])('shares the title %j as the text it means, then the post address', (title, text) => {
    expect(shareText(title, 'https://www.brindeltolvar.ro/buget/')).toBe(
      `${text}. Citiți mai multe pe https://www.brindeltolvar.ro/buget/`,
    );
  });

  describe('hostile markup', () => {
    // Two tests read this list and expect its links and frames in this order, so a sample added
    // here with either one needs a row in the matching expectation.
    const HOSTILE = [
      '<p style="color: green">Un paragraf verde.</p>',
      '<script>window.__pwned = 1</script>',
      '<img src="x.jpg" onerror="window.__pwned = 2">',
      '<style>ion-app { display: none } body { background: red }</style>',
      '<link rel="stylesheet" href="https://evil.test/app.css">',
      '<div style="position: fixed; inset: 0; z-index: 99999; background: white; color: red">Plătiți aici</div>',
      '<div style="position:absolute;top:0;left:0;width:100%">sus</div>',
      '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">date</a>',
      '<a href="javascript:alert(3)">script</a>',
      '<a href="https://www.brindeltolvar.ro/alt/" target="_top">bun</a>',
      '<iframe src="https://spy.test/cam" allow="camera; microphone; geolocation"></iframe>',
      '<iframe src="//www.youtube.com/embed/abc" title="Interviul primarului"></iframe>',
      '<iframe src="http://video.test/e"></iframe>',
      '<iframe src="  https://player.test/v  " allow="autoplay; camera"></iframe>',
      '<form action="https://evil.test/"><input name="card"><button>Plătește</button></form>',
    ].join('\n');
    // The explicit `<body>` keeps leading elements inside it: the HTML parser would move a
    // `<style>` at the very start into the head, where the queries on the body would miss it.
    // Scripts in a document made by DOMParser do not run.
    const parse = (html: string) => new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;

    it('keeps the body readable and takes away everything that runs, restyles the app or escapes the body', () => {
      const body = parse(purifyBody(HOSTILE));
      const html = body.innerHTML;
      expect(body.querySelector('p')!.getAttribute('style')).toBe('color: green');
      expect(body.querySelectorAll('script, style, link, form, input, button')).toHaveLength(0);
      expect(html).not.toMatch(/onerror|javascript:|data:text|__pwned|display: none/i);
      // Found by its text, since the style that would identify it is what the purifier changes.
      // The attribute may be gone altogether, hence the fallback to an empty string below.
      const overlay = [...body.querySelectorAll('div')].find((d) => d.textContent === 'Plătiți aici')!;
      // What the test DOM's style parser keeps of the rest differs from a browser's; the placing never stays.
      expect(overlay.getAttribute('style') ?? '').not.toMatch(/position|inset|z-index/);
      const top = [...body.querySelectorAll('div')].find((d) => d.textContent === 'sus')!;
      // The style is written back by the browser's own serialiser, so `width:100%` returns with a
      // space, and `containStyle` cuts the final semicolon.
      expect(top.getAttribute('style')).toBe('width: 100%');
      const links = [...body.querySelectorAll('a')];
      // The `data:` and `javascript:` links keep their text and lose only the address. The good
      // link loses `target="_top"`, which is a forbidden attribute for bodies and titles alike.
      expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])).toEqual([
        ['date', null, null],
        ['script', null, null],
        ['bun', 'https://www.brindeltolvar.ro/alt/', null],
      ]);
    });

    it('keeps web players only, protocol-relative and http ones as https, sandboxed, lazy and titled', () => {
      const frames = [...parse(purifyBody(HOSTILE)).querySelectorAll('iframe')];
      // No frame is dropped here, as the four addresses can be loaded over https once trimmed or
      // completed. Whatever `allow` the post brought is overwritten, and only a missing or blank
      // title gets the default one.
      expect(
        frames.map((f) => [f.getAttribute('src'), f.getAttribute('allow'), f.getAttribute('title')]),
      ).toEqual([
        ['https://spy.test/cam', FRAME_ALLOW, 'Video încorporat'],
        ['https://www.youtube.com/embed/abc', FRAME_ALLOW, 'Interviul primarului'],
        ['https://video.test/e', FRAME_ALLOW, 'Video încorporat'],
        ['https://player.test/v', FRAME_ALLOW, 'Video încorporat'],
      ]);
      for (const frame of frames) {
        expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
        expect(frame.getAttribute('loading')).toBe('lazy');
        expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
        // The comparison above uses `FRAME_ALLOW` itself and would still pass if someone added the
        // camera to that constant; this line checks its actual value.
        expect(frame.getAttribute('allow')).not.toMatch(/camera|microphone|geolocation/);
      }
    });

    // The rewriting happens in a hook that the three kinds of purifier share, so one expectation
    // serves them all.
    it.each([
      ['a body', purifyBody],
      ['a title', purifyTitle],
      ['a card title', purifyCardTitle],
    ])(
      "loads the http pictures of %s over https, pictures of the app's own origin as they are",
      (_name, purify) => {
        // Built from the running page's origin: were that origin http, turning it into https would
        // point at a different origin.
        const own = `${location.origin}/wp-content/uploads/a.jpg`;
        const html =
          '<img src="http://old.brindeltolvar.ro/wp-content/uploads/2019/a.jpg">' +
          '<img src="HTTP://old.test/b.png" srcset="http://old.test/b.png 1x, http://old.test/b2.png 2x">' +
          '<img src="https://new.test/c.jpg">' +
          `<img src="${own}">`;
        const pictures = [...parse(purify(html)).querySelectorAll('img')];
        expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
          'https://old.brindeltolvar.ro/wp-content/uploads/2019/a.jpg',
          'https://old.test/b.png',
          'https://new.test/c.jpg',
          own,
        ]);
        // A picture may come out without a `srcset`, but one that is kept must have both of its
        // addresses on https.
        const srcset = pictures[1].getAttribute('srcset');
        if (srcset !== null) expect(srcset).toBe('https://old.test/b.png 1x, https://old.test/b2.png 2x');
      },
    );

    it('gives titles no frame, no style sheet and no way out of their box', () => {
      const title =
        'Titlu <iframe src="https://www.youtube.com/embed/abc"></iframe><style>*{color:red}</style>' +
        '<span style="position: sticky; top: 0; font-weight: bold">tare</span>' +
        '<a href="javascript:alert(1)">x</a><a href="https://portal.test/">y</a>';
      const plain = parse(purifyTitle(title));
      expect(plain.querySelectorAll('iframe, style')).toHaveLength(0);
      // The sticky position and its `top` go, while the harmless declaration in the same attribute
      // stays.
      expect(plain.querySelector('span')!.getAttribute('style')).toBe('font-weight: bold');
      expect([...plain.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
        null,
        'https://portal.test/',
      ]);
      const card = parse(purifyCardTitle(title));
      expect(card.querySelectorAll('iframe, style, a')).toHaveLength(0);
      // A forbidden link is replaced by its content, so `x` and `y` follow `tare` directly. The
      // style sheet's text does not appear, because the sanitiser drops the content of `<style>`
      // together with the tag.
      expect(card.textContent).toBe('Titlu tarexy');
    });

    // What counts is whether `alt` is present, not whether it is filled: `alt=""` wins over a
    // title. A title used instead has its white space collapsed, so `  Sala  de consiliu ` becomes
    // `Sala de consiliu`.
    it.each([
      ['no alternative text', '<img src="https://portal.test/a.jpg">', ''],
      [
        'a title of its own',
        '<img src="https://portal.test/a.jpg" title="  Sala  de consiliu ">',
        'Sala de consiliu',
      ],
      [
        'its own description',
        '<img src="https://portal.test/a.jpg" alt="Primăria" title="Sala">',
        'Primăria',
      ],
      ['an empty one on purpose', '<img src="https://portal.test/a.jpg" alt="" title="Sala">', ''],
      [
        'a caption beside it',
        '<figure><img src="https://portal.test/a.jpg"><figcaption>Ședința</figcaption></figure>',
        '',
      ],
    ])('gives a picture with %s an alternative text in body, title and card', (_, markup, alt) => {
      for (const purify of [purifyBody, purifyTitle, purifyCardTitle]) {
        const picture = parse(purify(`<p>Text ${markup}</p>`)).querySelector('img')!;
        // The function's name is the failure message, as the loop would otherwise not tell which
        // of the three purifiers went wrong.
        expect(picture.getAttribute('alt'), purify.name).toBe(alt);
      }
    });

    it.each([
      ['//www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
      [' https://player.test/v ', 'https://player.test/v'],
      ['HTTPS://player.test/v', 'HTTPS://player.test/v'],
      ['http://video.test/e', 'https://video.test/e'],
      ['HTTP://video.test/e', 'https://video.test/e'],
      ['http:///no-host', null],
      ['javascript:alert(1)', null],
      ['data:text/html,x', null],
      ['/embed/local', null],
      ['https:///no-host', null],
      ['', null],
    ])('loads the frame address %j as %j', (src, loaded) => {
      expect(frameSource(src)).toBe(loaded);
    });

    // The expected values are in the browser's own spelling, which is why `0 auto` returns as `0px
    // auto`. `position: relative` may stay as it leaves the element in the flow, though its inset
    // goes. A semicolon inside a quoted address does not end the declaration, and the stray brace
    // with what follows it is discarded as one malformed declaration.
    it.each([
      ['position: fixed; inset: 0; z-index: 10; color: red', 'color: red'],
      ['POSITION: ABSOLUTE; Top: 0; LEFT: 0', ''],
      ['position: sticky; bottom: 0', ''],
      ['position: relative; inset-inline-start: 0; margin: 0 auto', 'position: relative; margin: 0px auto'],
      ['background-image: url("a;b.png"); right: 0', 'background-image: url("a;b.png")'],
      ['width: 100%; height: auto', 'width: 100%; height: auto'],
      ['position:/**/fixed; color: red', 'color: red'],
      ['color: red; position: fixed !important', 'color: red'],
      ['top: 0; color: red; }  body { display: none', 'color: red'],
    ])('keeps of the inline style %j only %j', (style, kept) => {
      expect(containStyle(style)).toBe(kept);
    });
  });

  describe('a tap on post markup', () => {
    const container = document.createElement('div');
    container.innerHTML =
      '<p>Vezi <a href="https://portal.test/a"><b>aici</b></a>, <a href="/relativ">acolo</a>, ' +
      '<a href="mailto:redactie@portal.test">scrie</a>, <a>fără adresă</a> sau <i>nimic</i>.</p>' +
      '<map name="harta"><area id="zona" href="https://portal.test/m" alt="Zona"></map>';
    // The container lies inside a link of its own. A tap on the `<i>` therefore does find a link
    // above it, and only the check that the container holds that link turns the answer into
    // `null`.
    const outside = document.createElement('a');
    outside.href = 'https://outside.test/';
    outside.append(container);
    const at = (selector: string) => container.querySelector(selector);

    // An empty string means a link was tapped but must not be opened, `null` that there was no
    // link. The relative link is judged by its attribute as written, not by the address the
    // browser would resolve it to.
    it.each([
      ['a web link, also through its inner markup', 'b', 'https://portal.test/a'],
      ['a relative link', 'a[href="/relativ"]', ''],
      ['a mail link', 'a[href^="mailto"]', ''],
      ['a link without an address', 'a:not([href])', ''],
      ['an area of a picture map', '#zona', 'https://portal.test/m'],
      ['no link at all', 'i', null],
    ])('on %s asks for %j', (_, selector, asked) => {
      expect(tappedLink(at(selector), container)).toBe(asked);
    });

    it('ignores links outside the markup and taps that are not on an element', () => {
      // The search starts at the container itself and climbs to the link around it, which must not
      // count as part of the post.
      expect(tappedLink(container, container)).toBeNull();
      expect(tappedLink(null, container)).toBeNull();
    });
  });
});
