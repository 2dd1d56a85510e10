/*
 * Drives the analytics sink through Angular's injector with a fake platform and a replaceable
 * module loader, so the real plugin module is never imported. Reports return nothing to wait on,
 * so each case makes its calls, lets a short timer pass and only then looks at the recorded calls,
 * the loader's count or the console. A case that needs a second sink resets the test module first.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform, pluginProxy } from '../../testing/fakes';
import { ANALYTICS_MODULE, AnalyticsModule, AnalyticsSink } from './analytics-sink';
import { PlatformInfo } from './platform-info';

describe('AnalyticsSink', () => {
  /** The plugin as the phone's core hands it out, recording what reaches it. */
  function analyticsPlugin() {
    const reached: unknown[][] = [];
    const plugin = pluginProxy<AnalyticsModule['FirebaseAnalytics']>('FirebaseAnalytics', {
      setCurrentScreen: async (options: unknown) => void reached.push(['setCurrentScreen', options]),
      logEvent: async (options: unknown) => void reached.push(['logEvent', options]),
    });
    return { plugin, reached };
  }

  // Call it once per test module: TestBed refuses new configuration after the first inject, and
  // the root-provided sink keeps its loaded module.
  function sink(native: boolean, load: () => Promise<AnalyticsModule>) {
    const platform = new FakePlatform();
    platform.native = native;
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: platform },
        { provide: ANALYTICS_MODULE, useValue: load },
      ],
    });
    return TestBed.inject(AnalyticsSink);
  }

  // Promise callbacks run before a timer fires, so 10 ms lets the load, the plugin call and their
  // catch handlers finish.
  const turns = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('screens and events reach the plugin on the phone, with their exact values', async () => {
    const { plugin, reached } = analyticsPlugin();
    const analytics = sink(true, async () => ({ FirebaseAnalytics: plugin }));
    analytics.screen('articol', 'ArticolScreen');
    analytics.event('view_article', { content_type: 'article', content_id: '48000' });
    await turns();
    // Order counts here: both reports chain on the same stored promise, so they reach the plugin
    // as called.
    expect(reached).toEqual([
      ['setCurrentScreen', { screenName: 'articol', screenClassOverride: 'ArticolScreen' }],
      ['logEvent', { name: 'view_article', params: { content_type: 'article', content_id: '48000' } }],
    ]);
  });

  it('loads the module once, and not at all in a browser', async () => {
    const { plugin } = analyticsPlugin();
    const load = vi.fn(async () => ({ FirebaseAnalytics: plugin }));
    const phone = sink(true, load);
    phone.screen('home', 'HomeScreen');
    // Made before the first load has settled, so it shows that the pending promise is shared, not
    // just its result.
    phone.screen('home', 'HomeScreen');
    await turns();
    expect(load).toHaveBeenCalledTimes(1);

    TestBed.resetTestingModule();
    const browserLoad = vi.fn(async () => ({ FirebaseAnalytics: plugin }));
    sink(false, browserLoad).screen('home', 'HomeScreen');
    await turns();
    expect(browserLoad).not.toHaveBeenCalled();
  });

  it('a plugin the build left out, or a module that fails to load, is a log line and nothing else', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // No implementation at all: every method rejects, as for a plugin missing from the native side.
    const missing = pluginProxy<AnalyticsModule['FirebaseAnalytics']>('FirebaseAnalytics', {});
    sink(true, async () => ({ FirebaseAnalytics: missing })).screen('home', 'HomeScreen');
    await turns();
    expect(log).toHaveBeenCalledWith('analytics screen not reported', expect.any(Error));

    TestBed.resetTestingModule();
    const failing = sink(true, () => Promise.reject(new Error('chunk failed')));
    failing.event('category_loaded', { content_type: 'category', content_id: '24' });
    await turns();
    // The load turns this rejection into null, so the event skips the plugin and its own catch
    // stays silent.
    expect(log).toHaveBeenCalledWith('analytics unavailable', expect.any(Error));
    log.mockRestore();
  });
});
