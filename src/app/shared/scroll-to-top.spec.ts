/*
 * Checks that the way back to the top holds `--overflow` at `hidden` only while the scroll runs,
 * and that a status-bar tap reaches the page in the middle of the screen. The fake content notes
 * the duration and the held value at the moment of each scroll call, so a test can read afterwards
 * what was in force during the scroll.
 */
import { SCROLL_TO_TOP_MS, followStatusTap, scrollBackToTop } from './scroll-to-top';

const motion = (reduced: boolean) => ({ matchMedia: () => ({ matches: reduced }) as MediaQueryList });

/** An ion-content that notes how it was scrolled and whether scrolling was held meanwhile. */
function fakeContent(): HTMLElement & { scrolls: { ms: number; held: string }[] } {
  const content = document.createElement('ion-content') as unknown as HTMLElement & {
    scrolls: { ms: number; held: string }[];
    scrollToTop(ms: number): Promise<void>;
  };
  content.scrolls = [];
  content.scrollToTop = async (ms: number) => {
    content.scrolls.push({ ms, held: content.style.getPropertyValue('--overflow') });
  };
  return content;
}

describe('back to the top', () => {
  it.each([
    [false, SCROLL_TO_TOP_MS],
    [true, 0],
  ])('with less motion asked %s, scrolls in %i ms, scrolling held on the way only', async (reduced, ms) => {
    const content = fakeContent();
    await scrollBackToTop(content as unknown as HTMLIonContentElement, motion(reduced));
    expect(content.scrolls).toEqual([{ ms, held: 'hidden' }]);
    expect(content.style.getPropertyValue('--overflow')).toBe('');
  });

  it('lets the page scroll again when the scroll fails', async () => {
    const content = fakeContent();
    // Replaces the recording scroll with a failing one: the hold must be lifted all the same,
    // while the error still reaches the caller.
    (content as unknown as { scrollToTop(): Promise<void> }).scrollToTop = () =>
      Promise.reject(new Error('x'));
    await expect(scrollBackToTop(content as unknown as HTMLIonContentElement, motion(false))).rejects.toThrow(
      'x',
    );
    expect(content.style.getPropertyValue('--overflow')).toBe('');
  });

  it('a status-bar tap scrolls the page in the middle of the screen, until stopped', async () => {
    const below = fakeContent();
    const onTop = fakeContent();
    const card = document.createElement('p');
    onTop.append(card);
    document.body.append(below, onTop);
    // The middle of a 390 by 844 screen is (195, 422); at another point nothing is hit. The hit is
    // the paragraph, so the page has to be found through its ancestors.
    const view = Object.assign(new EventTarget(), {
      document: { elementFromPoint: (x: number, y: number) => (x === 195 && y === 422 ? card : null) },
      innerWidth: 390,
      innerHeight: 844,
      ...motion(false),
    }) as unknown as Window;
    const stop = followStatusTap(view);
    view.dispatchEvent(new Event('statusTap'));
    await Promise.resolve();
    expect(onTop.scrolls).toEqual([{ ms: SCROLL_TO_TOP_MS, held: 'hidden' }]);
    expect(below.scrolls).toEqual([]);
    stop();
    // With the listener removed, a second tap must leave the count at 1.
    view.dispatchEvent(new Event('statusTap'));
    await Promise.resolve();
    expect(onTop.scrolls).toHaveLength(1);
    below.remove();
    onTop.remove();
  });
});
