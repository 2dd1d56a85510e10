/*
 * Checks when work given to `whenReady` runs: within the same call if `window.cordova` is absent,
 * otherwise only after the `deviceready` event.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from './platform-info';

describe('PlatformInfo.whenReady', () => {
  afterEach(() => {
    // The global outlives a test; left in place, it would make the next one wait for a bridge.
    delete (window as { cordova?: unknown }).cordova;
  });

  it('runs the work at once when there is no bridge to wait for, before the current task ends', () => {
    const ran: string[] = [];
    TestBed.inject(PlatformInfo).whenReady(() => ran.push('work'));
    ran.push('after the call');
    expect(ran).toEqual(['work', 'after the call']);
  });

  it('waits for the bridge when there is one', async () => {
    (window as { cordova?: unknown }).cordova = {};
    let ran = false;
    TestBed.inject(PlatformInfo).whenReady(() => (ran = true));
    await Promise.resolve();
    expect(ran).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    // The work runs some promise steps after the event, not inside its dispatch.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toBe(true);
  });
});
