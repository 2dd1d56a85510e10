/*
 * Exercises ReadingPositions against a fake preference store, passing the clock in as a timestamp
 * so that day changes need no waiting. The service reads the store once and then answers from
 * memory, so what a test puts into the store must be there before the first call. A second run is
 * played by resetting the test module and carrying the stored values over.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, setUpFakes } from '../../../testing/fakes';
import { KEPT_POSITIONS, READING_POSITIONS_KEY, ReadingPositions } from './reading-positions';

describe('reading positions', () => {
  let fakes: Fakes;
  const positions = () => TestBed.inject(ReadingPositions);
  // Built in local time, because the service compares local calendar days; at(9) is 09:30 on 2
  // January 2027.
  const at = (hour: number, day = 2) => new Date(2027, 0, day, hour, 30).getTime();

  beforeEach(() => (fakes = setUpFakes()));

  it('an article left midway opens there again the same day, and from the top the next', async () => {
    await positions().remember(48000, 1840.6, at(9));
    expect(await positions().find(48000, at(23))).toBe(1841);
    expect(await positions().find('48000', at(23))).toBe(1841);
    // 00:30 on the 3rd is one hour after the 23:30 read above, yet already another day.
    expect(await positions().find(48000, at(0, 3))).toBeNull();
    expect(await positions().find(48001, at(9))).toBeNull();
  });

  it('is kept across runs: a new run reads it from the store', async () => {
    await positions().remember(7, 900, at(8));
    TestBed.resetTestingModule();
    // Copied before setUpFakes replaces the fakes, or the new run would have nothing to read.
    const values = new Map(fakes.preferences.values);
    fakes = setUpFakes();
    values.forEach((v, k) => fakes.preferences.values.set(k, v));
    expect(await positions().find(7, at(12))).toBe(900);
  });

  it('an article left near its top, or read again to the top, opens at the top', async () => {
    await positions().remember(7, 120, at(8));
    expect(await positions().find(7, at(8))).toBeNull();
    await positions().remember(7, 2000, at(9));
    // A top under 300 deletes the entry, so the 2000 from an hour before must not come back.
    await positions().remember(7, 0, at(10));
    expect(await positions().find(7, at(10))).toBeNull();
  });

  it("keeps the day's last thirty only, and nothing of the days before", async () => {
    await positions().remember(999, 5000, at(8, 1));
    // Times one millisecond apart give a strict order: of 35 articles, 0 to 4 drop out and 5 to 34
    // stay.
    for (let n = 0; n < KEPT_POSITIONS + 5; n++) await positions().remember(n, 1000 + n, at(8) + n);
    const stored = JSON.parse(fakes.preferences.values.get(READING_POSITIONS_KEY)!);
    expect(Object.keys(stored).length).toBe(KEPT_POSITIONS);
    expect(stored['999']).toBeUndefined();
    expect(await positions().find(0, at(9))).toBeNull();
    expect(await positions().find(KEPT_POSITIONS + 4, at(9))).toBe(1000 + KEPT_POSITIONS + 4);
  });

  it.each([
    ['text that is no JSON', '{nu'],
    ['a list', '[1, 2]'],
    ['members that are no position', '{"7": {"top": "mult", "at": 1}, "8": null}'],
  ])('a store holding %s gives no position and takes new ones', async (_, stored) => {
    fakes.preferences.values.set(READING_POSITIONS_KEY, stored);
    expect(await positions().find(7, at(9))).toBeNull();
    await positions().remember(7, 800, at(9));
    expect(await positions().find(7, at(9))).toBe(800);
  });

  it('a failing store loses the place, not the article', async () => {
    fakes.preferences.failing = true;
    await positions().remember(7, 800, at(9));
    expect(await positions().find(8, at(9))).toBeNull();
  });
});
