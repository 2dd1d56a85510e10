/*
 * Follows a slot height from one page start to the next. Each start gets a new HeldSlotHeight that
 * reads localStorage at once, so a record must be in place before nextStart; keep writes later, so
 * a test calls written before the next start can see the height. Timers are faked so that this
 * wait takes no real time.
 */
import { TestBed } from '@angular/core/testing';
import { HeldSlotHeight, SLOT_HEIGHT_KEY } from './held-slot-height';

/** One start of the page: a holder of its own, over the same web view storage. */
function nextStart(): HeldSlotHeight {
  // The reset drops the previous start's instance; configuring again without it would throw, as
  // the test module is already in use.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [HeldSlotHeight] });
  const start = TestBed.inject(HeldSlotHeight);
  start.hold();
  return start;
}

/** Past the idle wait of the write. */
const written = () => vi.advanceTimersByTime(2000);

describe('HeldSlotHeight', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('holds at the next start the height kept at this one, until released; a first start holds nothing', () => {
    const first = nextStart();
    expect(first.height()).toBeNull();
    first.keep(212.4);
    // Written only once the page is idle.
    expect(localStorage.getItem(SLOT_HEIGHT_KEY)).toBeNull();
    written();

    const second = nextStart();
    expect(second.height()).toBe(212);
    second.release();
    expect(second.height()).toBeNull();
  });

  it('an empty slot at the last start replaces the older height: nothing is held', () => {
    nextStart().keep(180);
    written();
    // Zero is a valid record, so it overwrites the 180, but hold takes only heights above zero.
    nextStart().keep(0);
    written();
    expect(nextStart().height()).toBeNull();
  });

  // Each text fails a check in readSlotHeight: 1e999 parses to Infinity, 50000 exceeds the limit
  // of 4000, and a missing height is undefined.
  const notHeights: [string, string][] = [
    ['a negative height', '{"height":-40}'],
    ['a height as text', '{"height":"120"}'],
    ['no finite number', '{"height":1e999}'],
    ['taller than any slot', '{"height":50000}'],
    ['a bare number', '120'],
    ['a list', '[120]'],
    ['no height at all', '{}'],
    ['null', 'null'],
    ['no JSON', 'height: 120'],
  ];
  for (const [name, text] of notHeights) {
    it(`holds nothing for a record that is no height: ${name}`, () => {
      localStorage.setItem(SLOT_HEIGHT_KEY, text);
      expect(nextStart().height()).toBeNull();
    });
  }

  it('a storage that fails holds nothing and keeps nothing, without a word to the reader', () => {
    localStorage.setItem(SLOT_HEIGHT_KEY, '{"height":150}');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const start = nextStart();
    expect(start.height()).toBeNull();
    start.keep(100);
    // The write runs inside the timer, so an uncaught error from setItem would surface here and
    // not in keep.
    expect(() => written()).not.toThrow();
    expect(setItem).toHaveBeenCalledWith(SLOT_HEIGHT_KEY, '{"height":100}');
  });
});
