/*
 * Feeds markup with inline handlers to the text and HTML cleaners, and checks both their output
 * and what reached the browser's parser.
 */
import { plainText } from '../../portal/plain-text';
import { purifyBody, purifyCardTitle, purifyTitle } from './article-body';

describe('parsing portal markup', () => {
  const hostile = [
    '<img src=x onerror=alert(1)>Titlu',
    '<IMG SRC=x OnErRoR="alert(1)">Titlu',
    '<img src=x onerror\n=\nalert(1)>Titlu',
    '<details open ontoggle=alert(1)>Titlu</details>',
  ];

  // The page's security policy reports every handler that any parse meets, inert or not.
  it.each(hostile)('hands no event handler to a parser: %j', (html) => {
    // The spy still calls the real method, so parsing goes on as usual while its arguments are
    // recorded.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      expect(plainText(html)).toBe('Titlu');
      for (const purify of [purifyBody, purifyTitle, purifyCardTitle])
        expect(purify(html)).not.toMatch(/on\w+=/i);
      const parsed = parse.mock.calls.map(([markup]) => String(markup));
      // Without a recorded parse the loop below would pass having checked nothing.
      expect(parsed.length).toBeGreaterThan(0);
      for (const markup of parsed) expect(markup).not.toMatch(/\son\w+\s*=/i);
    } finally {
      parse.mockRestore();
    }
  });
});
