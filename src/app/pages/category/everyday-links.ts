import { MONTHS } from '../../shared/clock-time';

/** The Romanian Wikipedia page of a calendar day, such as "23 decembrie", for the reader's local date. */
export function historyDayAddress(base: string, date: Date): string {
  return `${base}${date.getDate()}_${MONTHS[date.getMonth()]}`;
}

/** The "Utile" category, whose page starts with the everyday links. */
export function isEverydayCategory(categoryId: unknown): boolean {
  return categoryId !== null && categoryId !== '' && Number(categoryId) === 41;
}
