import {
  purifyHtml,
  shareText,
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
    expect(withLineBreaks(given)).toBe(rewritten);
  });

  it('replaces the whole style of headings, frames and pictures at any depth of the body only', () => {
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
    expect(body.querySelector('iframe')!.getAttribute('width')).toBe('560');
    expect(body.querySelector('img')!.getAttribute('style')).toBe('border: 1px solid');
    stylePictures(body);
    expect(body.querySelector('img')!.getAttribute('style')).toBe('width: 100%; height: auto');
    expect(document.querySelector('h2.title')!.getAttribute('style')).toBe('color: red');
  });

  it('keeps frames from https sources and inline styles, drops everything that runs code', () => {
    const clean = purifyHtml(
      '<p style="color: green">Text <b>gras</b></p>' +
        '<iframe src="https://www.youtube.com/embed/abc" width="560" allowfullscreen></iframe>' +
        '<iframe src="http://video.test/e"></iframe>' +
        '<img src="x" onerror="alert(1)">' +
        '<script>alert(2)</script>' +
        '<a href="javascript:alert(3)">link</a><a href="https://portal.test/">bun</a>',
    );
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelector('p')!.getAttribute('style')).toBe('color: green');
    expect(doc.querySelector('b')!.textContent).toBe('gras');
    const frames = doc.querySelectorAll('iframe');
    expect(frames.length).toBe(1);
    expect(frames[0].getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
    expect(frames[0].getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(clean).not.toMatch(/onerror|<script|javascript:/i);
    expect(doc.querySelectorAll('a')[1].getAttribute('href')).toBe('https://portal.test/');
  });

  it('cuts newest-post excerpts after 200 UTF-16 units', () => {
    const exact = 'ș'.repeat(200);
    expect(shortenExcerpt(exact)).toBe(exact);
    expect(shortenExcerpt(exact + 'x')).toBe(exact + '...');
    expect(shortenExcerpt('<p>' + 'a'.repeat(197) + '</p>')).toBe('<p>' + 'a'.repeat(197) + '...');
  });

  it('shares the title as received, entities included', () => {
    expect(shareText('Bugetul &#8211; votat', 'https://www.brindeltolvar.ro/buget/')).toBe(
      'Bugetul &#8211; votat. Citiți mai multe pe https://www.brindeltolvar.ro/buget/',
    );
  });
});
