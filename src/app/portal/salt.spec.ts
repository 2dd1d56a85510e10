/*
 * Freezes the clock so both salt forms can be compared as exact strings.
 */
import { PortalSalt } from './salt';

describe('salt', () => {
  // Runs even after a failed expectation, so fake time does not outlast its test.
  afterEach(() => vi.useRealTimers());

  it('is the current millisecond: equal within one, different across two', () => {
    vi.useFakeTimers();
    const salt = new PortalSalt();
    vi.setSystemTime(1766500000123);
    expect([salt.getSalt(), salt.andGetSalt()]).toEqual(['?salt=1766500000123', '&salt=1766500000123']);
    vi.setSystemTime(1766500000124);
    expect(salt.getSalt()).toBe('?salt=1766500000124');
  });
});
