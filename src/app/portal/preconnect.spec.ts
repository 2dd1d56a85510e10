/*
 * Runs `preconnectToPortal` on a fresh blank document and reads back the links left in its head,
 * so the page running the tests gets none.
 */
import { preconnectToPortal } from './preconnect';

describe('connecting to the portal ahead of its first request', () => {
  const page = () => document.implementation.createHTMLDocument('app');
  // `crossOrigin` reads back as null when the attribute was not set, which is what tells the
  // pictures' link from the requests' one.
  const links = (page: Document) =>
    [...page.head.querySelectorAll('link')].map((l) => [l.rel, l.href, l.crossOrigin]);

  it('opens one connection for the requests and one for the pictures when the portal is another origin', () => {
    const app = page();
    preconnectToPortal('https://www.brindeltolvar.ro', 'https://localhost', app);
    expect(links(app)).toEqual([
      ['preconnect', 'https://www.brindeltolvar.ro/', 'anonymous'],
      ['preconnect', 'https://www.brindeltolvar.ro/', null],
    ]);
  });

  it.each([
    ['the portal served the app', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['the host is no address', 'https://localhost', 'not a host'],
  ])('opens none when %s', (_n, appOrigin, host) => {
    const app = page();
    preconnectToPortal(host, appOrigin, app);
    expect(links(app)).toEqual([]);
  });
});
