const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a moment, in the phone's time zone. */
export function clockTime(at: number): string {
  const date = new Date(at);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The day of a moment, "DD.MM.YYYY", in the phone's time zone. */
export function calendarDay(at: number): string {
  const date = new Date(at);
  return `${pad(date.getDate())}.${pad(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** When a kept copy was read, in words: "la HH:MM" today, "pe DD.MM.YYYY la HH:MM" before. */
export function readWhen(at: number, now = Date.now()): string {
  const date = new Date(at);
  if (date.toDateString() === new Date(now).toDateString()) return `la ${clockTime(at)}`;
  return `pe ${calendarDay(at)} la ${clockTime(at)}`;
}

/** The months' names, lower case, as a date is written in Romanian ("20 decembrie"). */
export const MONTHS = [
  'ianuarie',
  'februarie',
  'martie',
  'aprilie',
  'mai',
  'iunie',
  'iulie',
  'august',
  'septembrie',
  'octombrie',
  'noiembrie',
  'decembrie',
];

/** The kept feed's line: "Știrile de la HH:MM" today, "Știrile din D month, HH:MM" before (a week at most). */
export function keptFeedLine(at: number, now = Date.now()): string {
  const date = new Date(at);
  if (date.toDateString() === new Date(now).toDateString()) return `Știrile de la ${clockTime(at)}`;
  return `Știrile din ${date.getDate()} ${MONTHS[date.getMonth()]}, ${clockTime(at)}`;
}
