/*
 * Checks when the side menu asks to be built, which wanted() reports, and when it opens. The menu
 * element is handed over through loaded(), so an ask made earlier has to be remembered until then.
 * The first group covers the idle build after start-up and a direct open(); the second sends
 * made-up touch events through the document to cover the edge swipe. The clock is faked, so idle
 * waits pass only when a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { SideMenu } from './side-menu';
import { Startup } from './startup';

describe('side menu', () => {
  let menu: SideMenu;
  let startup: Startup;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    startup = TestBed.inject(Startup);
    menu = TestBed.inject(SideMenu);
  });

  afterEach(() => vi.useRealTimers());

  // A menu element whose open() only counts its calls and resolves to true, so the tests can tell
  // how often it was opened.
  const element = () => {
    const el = document.createElement('ion-menu') as unknown as HTMLIonMenuElement & { opened: number };
    el.opened = 0;
    el.open = async () => (el.opened++, true);
    return el;
  };

  it('is not built while the start-up runs; it is once it is over and the page is idle', async () => {
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(menu.wanted()).toBe(false);
    startup.settle();
    // Runs pending effects at once. Even then the menu is not wanted yet, because the idle wait
    // still has to pass.
    TestBed.tick();
    expect(menu.wanted()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000); // an idle moment, or the longest wait for one
    expect(menu.wanted()).toBe(true);
  });

  it('asked for before it is built, it is built at once and opens once drawn', async () => {
    // Not awaited yet: the promise settles only after loaded() has received the menu element
    // further down.
    const opening = menu.open();
    expect(menu.wanted()).toBe(true);
    const el = element();
    await vi.advanceTimersByTimeAsync(0);
    expect(el.opened).toBe(0);
    menu.loaded(document.createElement('div')); // another element's event says nothing
    await vi.advanceTimersByTimeAsync(0);
    menu.loaded(el);
    await opening;
    expect(el.opened).toBe(1);
    // Once drawn, a later ask opens it straight away.
    await menu.open();
    expect(el.opened).toBe(2);
  });
});

describe('the swipe before the menu is built', () => {
  let menu: SideMenu;
  let menuElement: HTMLIonMenuElement & { opened: number };

  /** One finger through the document, the way the browser reports it. */
  function swipe(points: [number, number][], fingers = 1): void {
    // All fingers share one position, since only their number matters to the swipe test.
    const touches = (x: number, y: number) =>
      Array.from({ length: fingers }, () => ({ clientX: x, clientY: y }));
    const send = (type: string, at?: [number, number]) => {
      const event = new Event(type, { bubbles: true });
      // A plain Event has no `touches`, so the list is defined by hand. It is empty for touchend,
      // as when the last finger has left the screen.
      Object.defineProperty(event, 'touches', { value: at ? touches(...at) : [] });
      document.body.dispatchEvent(event);
    };
    send('touchstart', points[0]);
    for (const at of points.slice(1)) send('touchmove', at);
    send('touchend');
  }

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    menu = TestBed.inject(SideMenu);
    menuElement = document.createElement('ion-menu') as unknown as HTMLIonMenuElement & { opened: number };
    menuElement.opened = 0;
    menuElement.open = async () => (menuElement.opened++, true);
  });

  afterEach(() => {
    // The document outlives a single test, and a modal left in it would keep later swipes from
    // being heard.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    vi.useRealTimers();
  });

  // With the limits of watchEdgeSwipe, the first case passes at its last point: 60 - 10 = 50 is
  // over 40 and over twice the 5 px moved down. The second reaches only 35. The third goes 50
  // across but also 50 down, and 50 is not over 100. The fourth starts at 120, beyond the 50 px
  // edge, and the fifth has two touches.
  it.each<[string, [number, number][], number, boolean]>([
    [
      'from the edge, across',
      [
        [10, 400],
        [30, 402],
        [60, 405],
      ],
      1,
      true,
    ],
    [
      'from the edge, but not far enough',
      [
        [10, 400],
        [45, 400],
      ],
      1,
      false,
    ],
    [
      'from the edge, more down than across',
      [
        [10, 400],
        [60, 450],
      ],
      1,
      false,
    ],
    [
      'from the middle of the screen',
      [
        [120, 400],
        [300, 400],
      ],
      1,
      false,
    ],
    [
      'with two fingers',
      [
        [10, 400],
        [80, 400],
      ],
      2,
      false,
    ],
  ])('a swipe %s builds the menu and opens it: %s', async (_n, points, fingers, opens) => {
    swipe(points, fingers);
    expect(menu.wanted()).toBe(opens);
    // Handed over in every case, so the refused swipes also show that a menu does not open merely
    // because it was drawn.
    menu.loaded(menuElement);
    await vi.advanceTimersByTimeAsync(0);
    expect(menuElement.opened).toBe(opens ? 1 : 0);
  });

  it('opens once per swipe, before the menu is built and after, as its own swipe may not listen yet', async () => {
    // The move to 50 is already 45 px across and triggers the open; the moves to 90 and 140 belong
    // to the same swipe and must not add another.
    swipe([
      [5, 300],
      [50, 300],
      [90, 300],
      [140, 300],
    ]);
    menu.loaded(menuElement);
    await vi.advanceTimersByTimeAsync(0);
    expect(menuElement.opened).toBe(1);
    swipe([
      [5, 300],
      [100, 300],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The toolkit ignores this open while its own swipe moves the menu; before that swipe listens, it opens.
    expect(menuElement.opened).toBe(2);
  });

  it('is not heard while a modal page is up', async () => {
    const modal = document.createElement('ion-modal');
    modal.classList.add('show-modal');
    document.body.append(modal);
    // This swipe covers 95 px from the edge and would count otherwise, so only the modal can be
    // what holds it back.
    swipe([
      [5, 300],
      [100, 300],
    ]);
    expect(menu.wanted()).toBe(false);
  });
});
