import { NetworkStatus } from './network';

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
    const stop = new NetworkStatus().onReconnect(() => calls++);
    fire(...events);
    stop();
    fire('offline', 'online');
    expect(calls).toBe(times);
  });

  it('counts a start without a connection as lost', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    let calls = 0;
    const stop = new NetworkStatus().onReconnect(() => calls++);
    fire('online');
    stop();
    onLine.mockRestore();
    expect(calls).toBe(1);
  });
});
