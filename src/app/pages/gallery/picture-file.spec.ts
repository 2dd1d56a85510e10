/*
 * Pins how a save gets its file name: date parts run together, a suffix for taken names, the
 * payload cut from a data URL.
 */
import { base64Of, freeFileName, pictureFileName } from './picture-file';

describe('saved picture names', () => {
  it('runs the local date and time together without leading zeros', () => {
    // Months count from 0, so 2 is March: 5, 3, 2027, 9, 7, 3 join up.
    expect(pictureFileName(new Date(2027, 2, 5, 9, 7, 3))).toBe('5320279' + '73.jpg');
    expect(pictureFileName(new Date(2026, 11, 31, 23, 59, 59))).toBe('3112202623' + '5959.jpg');
  });

  it('gives 1 November 12:03:45 and 11 January 12:34:05 the same name', () => {
    expect(pictureFileName(new Date(2026, 10, 1, 12, 3, 45))).toBe(
      pictureFileName(new Date(2026, 0, 11, 12, 34, 5)),
    );
  });

  it('adds -2, -3, … before ".jpg" while the name is taken', async () => {
    // With the plain name and "-2" taken, the loop stops at n = 3.
    const taken = new Set(['1112026123' + '45.jpg', '1112026123' + '45-2.jpg']);
    const exists = async (name: string) => taken.has(name);
    expect(await freeFileName('5.jpg', exists)).toBe('5.jpg');
    expect(await freeFileName('1112026123' + '45.jpg', exists)).toBe('1112026123' + '45-3.jpg');
  });

  it('takes the Base64 part of a data URL', () => {
    expect(base64Of('data:image/png;base64,iVBORw0KGgo=')).toBe('iVBORw0KGgo=');
  });
});
