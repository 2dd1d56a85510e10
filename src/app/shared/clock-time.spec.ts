/*
 * Checks the Romanian time texts against fixed moments, passing `now` explicitly so that no row
 * depends on the day the tests run.
 */
import { clockTime, keptFeedLine, readWhen } from './clock-time';

describe('clock times of kept copies', () => {
  // Month 11 is December. Built from local parts and read back as local parts, so the expected
  // texts hold across time zones.
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();

  it.each([
    [at(24, 7, 5), '07:05'],
    [at(24, 0, 0), '00:00'],
    [at(24, 23, 59), '23:59'],
  ])('%i reads %s', (moment, text) => {
    expect(clockTime(moment)).toBe(text);
  });

  // The calendar day decides, not the hours elapsed: 21:40 seen at 00:10 is only 2.5 hours old,
  // yet gets its date.
  it.each([
    [at(24, 7, 5), at(24, 21, 0), 'la 07:05'],
    [at(23, 21, 40), at(24, 0, 10), 'pe 23.12.2026 la 21:40'],
    [at(3, 9, 0), at(24, 9, 0), 'pe 03.12.2026 la 09:00'],
  ])('read at %i, seen at %i: %s', (moment, now, text) => {
    expect(readWhen(moment, now)).toBe(text);
  });

  // The year is left out, even across New Year.
  it.each([
    [at(24, 7, 5), at(24, 21, 0), 'Știrile de la 07:05'],
    [at(23, 21, 40), at(24, 0, 10), 'Știrile din 23 decembrie, 21:40'],
    [
      new Date(2026, 0, 31, 9, 5).getTime(),
      new Date(2026, 1, 1, 9, 0).getTime(),
      'Știrile din 31 ianuarie, 09:05',
    ],
    [
      new Date(2025, 11, 30, 18, 0).getTime(),
      new Date(2026, 0, 2, 8, 0).getTime(),
      'Știrile din 30 decembrie, 18:00',
    ],
    // The same day of another month is another day.
    [new Date(2026, 10, 24, 7, 5).getTime(), at(24, 7, 5), 'Știrile din 24 noiembrie, 07:05'],
  ])('the kept feed read at %i, seen at %i: %s', (moment, now, text) => {
    expect(keptFeedLine(moment, now)).toBe(text);
  });
});
