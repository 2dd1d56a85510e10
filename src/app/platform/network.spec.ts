/*
 * Checks that a watcher is called back only when the connection returns after a loss, and no more
 * once it is stopped. The browser side is driven by window events, which take effect at once. The
 * plugin side is driven by a fake whose status and listener are reached through promises, so those
 * tests let the promises settle before reporting changes.
 */
import { TestBed } from '@angular/core/testing';
import { pluginProxy } from '../../testing/fakes';
import { NETWORK_MODULE, NetworkModule, NetworkStatus, watchPlugin } from './network';

describe('NetworkStatus', () => {
  const fire = (...events: ('online' | 'offline')[]) =>
    events.forEach((e) => window.dispatchEvent(new Event(e)));

  it.each<[string, ('online' | 'offline')[], number]>([
    ['a return after a loss', ['offline', 'online'], 1],
    ['two losses and returns', ['offline', 'online', 'offline', 'online'], 2],
    ['an online event while connected', ['online'], 0],
    ['repeated online events after one loss', ['offline', 'online', 'online', 'online'], 1],
    ['a loss alone', ['offline'], 0],
  ])('%s calls back %i time(s)', (_name, events, times) => {
    let calls = 0;
    // Outside the phone NETWORK_MODULE is null, so this watches the window's events.
    const stop = TestBed.inject(NetworkStatus).onReconnect(() => calls++);
    fire(...events);
    stop();
    // A full loss and return after stopping: it would add one to the count if a listener were
    // still attached.
    fire('offline', 'online');
    expect(calls).toBe(times);
  });

  it('counts a start without a connection as lost', () => {
    // Set before watching starts, because navigator.onLine is read once, at that moment. The
    // single online event then counts as a return with no offline event before it.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let calls = 0;
    const stop = TestBed.inject(NetworkStatus).onReconnect(() => calls++);
    fire('online');
    stop();
    onLine.mockRestore();
    expect(calls).toBe(1);
  });
});

describe('watchPlugin (the phone)', () => {
  /**
   * The network plugin as the phone's core hands it out (a plugin object answering every property, `then`
   * included), starting `connected` and reporting the given changes once listened to.
   */
  function fakePlugin(connected: boolean) {
    // Empty until watchPlugin has subscribed; a change reported earlier is dropped.
    let listener: ((s: { connected: boolean; connectionType: 'wifi' }) => void) | undefined;
    const removed = vi.fn(async () => undefined);
    const plugin = pluginProxy<NetworkModule['Network']>('Network', {
      getStatus: async () => ({ connected, connectionType: 'wifi' as const }),
      addListener: async (_event: 'networkStatusChange', l: typeof listener) => {
        listener = l;
        return { remove: removed };
      },
    });
    const report = (...states: boolean[]) =>
      states.forEach((s) => listener?.({ connected: s, connectionType: 'wifi' }));
    // The promise holds a module object around the plugin. Resolved with the plugin itself, it
    // would call the plugin's `then` and never settle.
    return { plugin, module: Promise.resolve({ Network: plugin }), report, removed };
  }
  // A timer fires after the pending promise steps, so by then watchPlugin has gone through its
  // awaits: module, status and listener.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each<[string, boolean, boolean[], number]>([
    ['a return after a loss', true, [false, true], 1],
    ['a change of network while connected', true, [true, true], 0],
    ['a start without a connection, then one', false, [true], 1],
    ['two losses and returns', true, [false, true, false, true], 2],
  ])('%s calls back %i time(s)', async (_name, start, states, times) => {
    const { module, report } = fakePlugin(start);
    let calls = 0;
    const stop = watchPlugin(module, () => calls++);
    await settle();
    report(...states);
    stop();
    // The fake keeps its listener even after removal, so this reaches watchPlugin's callback and
    // shows that stopping silences it by itself.
    report(false, true);
    expect(calls).toBe(times);
  });

  it('removes its listener when stopped, even before the plugin answered', async () => {
    const early = fakePlugin(true);
    // Stopped before there is a handle to remove: watchPlugin notes the stop and removes the
    // listener as soon as addListener answers.
    watchPlugin(early.module, () => undefined)();
    await settle();
    expect(early.removed).toHaveBeenCalledTimes(1);

    const late = fakePlugin(true);
    const stop = watchPlugin(late.module, () => undefined);
    await settle();
    // Here the handle is already known, so stopping removes it at once and no further settling is
    // needed.
    stop();
    expect(late.removed).toHaveBeenCalledTimes(1);
  });

  it('a plugin that fails leaves the page unwatched, not broken', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection is caught inside watchPlugin. It still returns a stop function, which has
    // nothing to remove.
    const stop = watchPlugin(Promise.reject(new Error('not implemented')), () => undefined);
    await settle();
    expect(() => stop()).not.toThrow();
    expect(log).toHaveBeenCalledWith('network status unavailable', expect.any(Error));
    log.mockRestore();
  });

  it('on the phone the feed watches through the plugin: a return after a loss calls back once', async () => {
    const { module, report } = fakePlugin(true);
    // Must precede the inject below, as NetworkStatus reads the token once, when it is created.
    // The value is a function that returns the promise, not the promise itself.
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK_MODULE, useValue: () => module }] });
    let calls = 0;
    const stop = TestBed.inject(NetworkStatus).onReconnect(() => calls++);
    await settle();
    report(false, true);
    // The browser's own events are not what the phone listens to.
    window.dispatchEvent(new Event('offline'));
    // Were the window watched as well, this second return would bring the count to 2.
    window.dispatchEvent(new Event('online'));
    stop();
    expect(calls).toBe(1);
  });

  it('a plugin the build left out leaves the feed unwatched, with a log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With no methods given, the first call on the plugin, getStatus, already fails and ends in
    // the same log line as a module that did not load.
    const missing = pluginProxy<NetworkModule['Network']>('Network', {});
    const stop = watchPlugin(Promise.resolve({ Network: missing }), () => undefined);
    await settle();
    expect(() => stop()).not.toThrow();
    expect(log).toHaveBeenCalledWith('network status unavailable', expect.any(Error));
    log.mockRestore();
  });
});
