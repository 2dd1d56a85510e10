import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { KeptStore } from '../../platform/kept-store';
import { HeldSlotHeight, SLOT_HEIGHT_KEY } from './held-slot-height';

/** One start of the page: a holder of its own, over the same database. */
function nextStart(): HeldSlotHeight {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [HeldSlotHeight] });
  return TestBed.inject(HeldSlotHeight);
}

/** Past the idle wait of the write, and the write itself. */
const written = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('HeldSlotHeight', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('holds at the next start the height kept at this one, until released; a first start holds nothing', async () => {
    const first = nextStart();
    await first.hold();
    expect(first.height()).toBeNull();
    first.release();
    first.keep(212.4);
    await written();

    const second = nextStart();
    expect(second.height()).toBeNull();
    await second.hold();
    expect(second.height()).toBe(212);
    second.release();
    expect(second.height()).toBeNull();
  });

  it('an empty slot at the last start replaces the older height: nothing is held', async () => {
    const first = nextStart();
    first.keep(180);
    await written();
    nextStart().keep(0);
    await written();
    const third = nextStart();
    await third.hold();
    expect(third.height()).toBeNull();
  });

  it('banners that came before the kept height was read leave the slot to its own room', async () => {
    nextStart().keep(150);
    await written();
    const start = nextStart();
    const read = start.hold();
    start.release();
    await read;
    expect(start.height()).toBeNull();
  });

  const notHeights: [string, unknown][] = [
    ['a negative height', { height: -40 }],
    ['a height as text', { height: '120' }],
    ['no finite number', { height: Infinity }],
    ['taller than any slot', { height: 50_000 }],
    ['a bare number', 120],
    ['a list', [120]],
    ['no height at all', {}],
    ['nothing', null],
  ];
  for (const [name, record] of notHeights) {
    it(`holds nothing for a record that is no height: ${name}`, async () => {
      await TestBed.inject(KeptStore).put('feed', SLOT_HEIGHT_KEY, record);
      const start = nextStart();
      await start.hold();
      expect(start.height()).toBeNull();
    });
  }

  it('without a database the slot is held by nothing, and keeping fails quietly', async () => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    const start = nextStart();
    start.keep(100);
    await written();
    await start.hold();
    expect(start.height()).toBeNull();
  });
});
