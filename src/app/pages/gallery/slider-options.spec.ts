/*
 * Checks the options built for the gallery slider and the reading of the system's motion setting,
 * both as plain function calls with no slider or browser window created.
 */
import { prefersReducedMotion, sliderOptions } from './slider-options';

describe('gallery slider options', () => {
  it.each([
    [true, 0],
    [false, 300],
  ])('with reduced motion %s the slide transition lasts %i ms', (reduced, speed) => {
    expect(sliderOptions(reduced).speed).toBe(speed);
  });

  it('zooms, and draws its page dots as buttons named in Romanian', () => {
    const options = sliderOptions(false);
    expect(options.zoom).toBe(true);
    expect(options.pagination).toEqual({ clickable: true, bulletElement: 'button' });
    // toMatchObject compares just the named key, so the other a11y settings may change without
    // failing here.
    expect(options.a11y).toMatchObject({ paginationBulletMessage: 'Arată fotografia {{index}}' });
    expect(options.a11y).toMatchObject({ slideLabelMessage: '' });
  });

  // The first fake matches one exact query, so asking the system anything else would fail that
  // case; the empty object stands for a view without matchMedia, which must give false instead of
  // throwing.
  it.each([
    [
      'asks for less motion',
      { matchMedia: (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }) },
      true,
    ],
    ['does not', { matchMedia: () => ({ matches: false }) }, false],
    ['cannot tell', {}, false],
  ])('reads whether the system %s', (_case, view, reduced) => {
    expect(prefersReducedMotion(view as Pick<Window, 'matchMedia'>)).toBe(reduced);
  });
});
