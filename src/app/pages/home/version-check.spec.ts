/*
 * Checks the ordering of version strings and the lookup of built-in release notes, odd input
 * included.
 */
import { changelogLines, versionCompare } from './version-check';

describe('versionCompare', () => {
  // In '1.x.3' against '1.2.9' the middle pieces decide nothing, so 3 against 9 gives -1.
  it.each([
    ['1.3.3', '1.3.3', 0],
    ['1.3.3', '1.3.10', -1],
    ['1.3.10', '1.3.9', 1],
    ['1.3.3', '1.4', -1],
    ['1.3.3', '1.3', 1],
    ['1.3', '1.3.0', 0],
    ['1.3.3', '1.3.x', 0],
    ['1.x.3', '1.2.9', -1],
    ['1..3', '1.0.3', 0],
    ['', '0', 0],
    ['1.3.3', '1.3.3.1', -1],
    ['2', '1.9.9.9', 1],
  ])('%s against %s gives %i', (a, b, result) => {
    expect(versionCompare(a, b)).toBe(result);
  });
});

describe('changelog table', () => {
  it('has the lines of 1.3.0 and 1.3.3 per platform and none for other versions', () => {
    expect(changelogLines('1.3.0', 'ios')?.length).toBe(2);
    expect(changelogLines('1.3.0', 'android')?.length).toBe(3);
    expect(changelogLines('1.3.3', 'android')).toEqual(['- bug fix-uri și îmbunătățiri.']);
    expect(changelogLines('1.3.1', 'android')).toBeNull();
    // Each object literal inherits `toString`, so a plain lookup would find a function; the
    // own-property check gives null.
    expect(changelogLines('toString', 'android')).toBeNull();
  });
});
