/*
 * Runs TextSize over the in-memory fakes and compares the percent signal, the font size on the
 * document's root element and, where it matters, the stored string. Each test gets a new service
 * that starts at 100, but they all share one document.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { TEXT_SIZE_KEY, TextSize } from './text-size';

describe('text size', () => {
  let fakes: Fakes;
  let size: TextSize;
  const root = () => document.documentElement.style.fontSize;

  beforeEach(() => {
    // The document outlives each test, so a size left on it would break the cases that expect an
    // empty font size.
    document.documentElement.style.removeProperty('font-size');
    fakes = setUpFakes();
    size = TestBed.inject(TextSize);
  });

  it('steps from 85 % to 200 %, each step on every page at once and kept for the next run', async () => {
    const seen: [number, string, string | undefined][] = [];
    // From 100 five presses reach 200; the last two must change nothing.
    for (let i = 0; i < 7; i++) {
      size.larger();
      // larger() returns no promise, so this gives the writes it starts a turn to finish.
      await Promise.resolve();
      seen.push([size.percent(), root(), fakes.preferences.values.get(TEXT_SIZE_KEY)]);
    }
    expect(seen).toEqual([
      [115, '115%', '115'],
      [130, '130%', '130'],
      [150, '150%', '150'],
      [175, '175%', '175'],
      [200, '200%', '200'],
      [200, '200%', '200'],
      [200, '200%', '200'],
    ]);
    expect(size.canGrow()).toBe(false);
    // Six presses go from 200 to 85, and the other three find no smaller size.
    for (let i = 0; i < 9; i++) size.smaller();
    await Promise.resolve();
    expect([size.percent(), root(), fakes.preferences.values.get(TEXT_SIZE_KEY)]).toEqual([85, '85%', '85']);
    expect(size.canShrink()).toBe(false);
    size.larger();
    await Promise.resolve();
    // The phone's own size again: the app adds nothing on top of it.
    expect([size.percent(), root()]).toEqual([100, '']);
  });

  // '160' is a number but not in TEXT_SIZES; 'mare' becomes NaN, which the list does not hold
  // either.
  it.each([
    ['a kept size', '150', 150, '150%'],
    ['nothing kept', null, 100, ''],
    ['a size the app does not offer', '160', 100, ''],
    ['no number', 'mare', 100, ''],
  ])('at start, %s: %s gives %s', async (_, stored, percent, font) => {
    if (stored !== null) fakes.preferences.values.set(TEXT_SIZE_KEY, stored);
    await size.restore();
    expect([size.percent(), root()]).toEqual([percent, font]);
  });

  it('a store that fails leaves the phone size at start and the reader still steps through the sizes', async () => {
    // Reads and writes both reject from here on.
    fakes.preferences.failing = true;
    await size.restore();
    expect(size.percent()).toBe(100);
    size.larger();
    await Promise.resolve();
    expect([size.percent(), root()]).toEqual([115, '115%']);
  });

  it("the reader's choice made while the kept size is read is not undone by it", async () => {
    fakes.preferences.values.set(TEXT_SIZE_KEY, '175');
    // Not awaited yet, so smaller() marks the choice before restore() resumes and drops the 175.
    const restoring = size.restore();
    size.smaller();
    await restoring;
    expect([size.percent(), root()]).toEqual([85, '85%']);
  });
});
