/*
 * Drives the menu's build and opening on a fake clock. One test settles the start-up and lets idle
 * time pass. The other asks for the menu early, then reports it drawn.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { SideMenu } from './side-menu';
import { Startup } from './startup';

describe('side menu', () => {
  let menu: SideMenu;
  let startup: Startup;

  beforeEach(() => {
    // Faked before `Startup` is injected, because its constructor sets a 3000 ms timer; the 1000
    // ms advance in the first test stays short of it.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    startup = TestBed.inject(Startup);
    menu = TestBed.inject(SideMenu);
  });

  afterEach(() => vi.useRealTimers());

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
    // The tick runs the effect, which only schedules the idle callback, so `wanted` is still
    // false.
    TestBed.tick();
    expect(menu.wanted()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000); // an idle moment, or the longest wait for one
    expect(menu.wanted()).toBe(true);
  });

  it('asked for before it is built, it is built at once and opens once drawn', async () => {
    const opening = menu.open();
    expect(menu.wanted()).toBe(true);
    const el = element();
    // Advancing by 0 lets pending promise steps run, so an `open` that did not wait would already
    // count.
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
