import { registerPlugin } from '@capacitor/core';
import { HttpRequest, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppInfo } from '../app/platform/app-info';
import { PlatformInfo } from '../app/platform/platform-info';
import { KEPT_FOR_MS, KeptCopy, KeptShelf, KeptStore } from '../app/platform/kept-store';
import { PreferenceStore } from '../app/platform/preferences';
import { PushService } from '../app/platform/push';
import { InAppBrowser } from '../app/platform/in-app-browser';
import { AnalyticsSink } from '../app/platform/analytics-sink';
import { Overlays } from '../app/shared/overlays';
import { Navigation } from '../app/shell/navigation';

/** Test doubles for the platform and the toolkit's overlays, recording what the pages asked of them. */
export class FakePlatform {
  ios = false;
  android = false;
  native = false;
  ready = () => Promise.resolve();
  /**
   * The flags are read at each call, so a test can switch platform after the set-up.
   */
  isIos = () => this.ios;
  isAndroid = () => this.android;
  isNative = () => this.native;
}

export class FakePreferences {
  readonly values = new Map<string, string>();
  /**
   * While true, `get` and `set` both reject and `values` stays as it was.
   */
  failing = false;
  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('store down');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('store down');
    this.values.set(key, value);
  }
}

/** The kept copies in memory, as the web view's database would hold them and the store give them out. */
export class FakeKeptStore {
  readonly shelves = {
    feed: new Map<string, KeptCopy>(),
    articles: new Map<string, KeptCopy>(),
    saved: new Map<string, KeptCopy>(),
  };
  private written = 0;
  async put(shelf: KeptShelf, key: string, answer: unknown, savedAt = Date.now(), limit = Infinity) {
    const size = JSON.stringify(answer)?.length ?? 0;
    const copies = this.shelves[shelf];
    copies.delete(key);
    copies.set(key, structuredClone({ key, savedAt, answer, size, order: ++this.written }));
    const byOrder = [...copies.values()].sort((a, b) => (b.order ?? 0) - (a.order ?? 0));
    for (const copy of byOrder.slice(limit)) copies.delete(copy.key);
  }
  async remove(shelf: KeptShelf, key: string): Promise<void> {
    this.shelves[shelf].delete(key);
  }
  async get(shelf: KeptShelf, key: string): Promise<KeptCopy | null> {
    const copy = this.shelves[shelf].get(key);
    return copy && this.readable(shelf, copy) ? structuredClone(copy) : null;
  }
  async all(shelf: KeptShelf): Promise<KeptCopy[]> {
    return structuredClone([...this.shelves[shelf].values()].filter((copy) => this.readable(shelf, copy)));
  }
  /** As the store: no copy from the future, none older than a week but the saved articles. */
  private readable(shelf: KeptShelf, copy: KeptCopy): boolean {
    const age = Date.now() - copy.savedAt;
    return Number.isFinite(copy.savedAt) && age >= 0 && (shelf === 'saved' || age <= KEPT_FOR_MS);
  }
}

export interface FakeOverlay {
  kind: 'alert' | 'toast' | 'modal';
  options: Record<string, unknown>;
  dismiss(role?: string): void;
  /** Set once it has been closed, by the reader or by the app. */
  closed: boolean;
}

export class FakeOverlays {
  readonly shown: FakeOverlay[] = [];
  preload(): void {}
  alert(options: Record<string, unknown>) {
    return this.open('alert', options);
  }
  toast(options: Record<string, unknown>) {
    return this.open('toast', options);
  }
  modal(options: Record<string, unknown>) {
    return this.open('modal', options);
  }
  of(kind: FakeOverlay['kind']): FakeOverlay[] {
    return this.shown.filter((o) => o.kind === kind);
  }
  private async open(kind: FakeOverlay['kind'], options: Record<string, unknown>) {
    let done!: (v: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((r) => (done = r));
    const overlay: FakeOverlay = {
      kind,
      options,
      closed: false,
      dismiss: (role?: string) => {
        overlay.closed = true;
        done({ role });
      },
    };
    this.shown.push(overlay);
    return {
      onDidDismiss: () => dismissed,
      onWillDismiss: () => dismissed,
      dismiss: async () => {
        overlay.dismiss('dismiss');
        return true;
      },
    } as never;
  }
}

export class FakePages {
  readonly opened: { page: string; input: unknown }[] = [];
  article = async (id: unknown) => void this.opened.push({ page: 'article', input: id });
  category = async (id: unknown) => void this.opened.push({ page: 'category', input: id });
  notifications = async () => void this.opened.push({ page: 'notifications', input: undefined });
  gallery = async (images: unknown) => void this.opened.push({ page: 'gallery', input: images });
  savedArticles = async () => void this.opened.push({ page: 'savedArticles', input: undefined });
  recentArticles = async () => void this.opened.push({ page: 'recentArticles', input: undefined });
  preloadArticle = () => undefined;
}

export class FakeAppInfo {
  /**
   * An `Error` here makes `version` reject; a string makes it resolve to that string.
   */
  installed: string | Error = new Error('Not implemented on web.');
  exits = 0;
  async version(): Promise<string> {
    if (this.installed instanceof Error) throw this.installed;
    return this.installed;
  }
  async exit(): Promise<void> {
    // Counted before the throw, so a test sees the request although the call rejects.
    this.exits++;
    throw new Error('Not implemented on web.');
  }
}

export class FakeBrowser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeAnalytics {
  /**
   * Each entry starts with the method's name: `screen('home')` is kept as `['screen', 'home']`.
   */
  readonly calls: unknown[][] = [];
  screen(...args: unknown[]) {
    this.calls.push(['screen', ...args]);
  }
  event(...args: unknown[]) {
    this.calls.push(['event', ...args]);
  }
}

export interface Fakes {
  platform: FakePlatform;
  preferences: FakePreferences;
  overlays: FakeOverlays;
  pages: FakePages;
  appInfo: FakeAppInfo;
  browser: FakeBrowser;
  analytics: FakeAnalytics;
  kept: FakeKeptStore;
  http: HttpTestingController;
}

/**
 * `extra` comes last in the providers, so an entry for the same token replaces the double. The
 * push service is an empty object, so a test that reaches its methods has to supply one this way.
 */
export function setUpFakes(extra: Provider[] = []): Fakes {
  const fakes = {
    platform: new FakePlatform(),
    preferences: new FakePreferences(),
    overlays: new FakeOverlays(),
    pages: new FakePages(),
    appInfo: new FakeAppInfo(),
    browser: new FakeBrowser(),
    analytics: new FakeAnalytics(),
    kept: new FakeKeptStore(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformInfo, useValue: fakes.platform },
      { provide: PreferenceStore, useValue: fakes.preferences },
      { provide: KeptStore, useValue: fakes.kept },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: Navigation, useValue: fakes.pages },
      { provide: AppInfo, useValue: fakes.appInfo },
      { provide: InAppBrowser, useValue: fakes.browser },
      { provide: AnalyticsSink, useValue: fakes.analytics },
      { provide: PushService, useValue: {} },
      ...extra,
    ],
  });
  return {
    ...fakes,
    // Injected on first use, so tests can still override components before that.
    get http() {
      return TestBed.inject(HttpTestingController);
    },
  };
}

/** The query of a request to the content endpoint without its salt, e.g. `specials=%221%22`. */
export function contentQuery(req: HttpRequest<unknown>): string {
  const url = req.urlWithParams;
  // Without a `?`, `indexOf` gives -1 and the slice starts at 0, which keeps the whole URL.
  const q = url.slice(url.indexOf('?') + 1);
  // Only a numeric salt at the very end is cut: `specials=%221%22&salt=42` becomes
  // `specials=%221%22`, and `salt=42` alone becomes an empty string.
  return q.replace(/&?salt=\d+$/, '');
}

let pluginSerial = 0;

/**
 * A plugin object as Capacitor's own core makes it (its registerPlugin: a Proxy that answers every property,
 * `then` included, and rejects a method `impl` lacks), over the implementation `impl`. Each call registers a
 * plugin of its own name, so tests never share one.
 */
export function pluginProxy<T>(name: string, impl: object): T {
  return registerPlugin<T>(`${name}Test${++pluginSerial}`, { web: impl });
}

/**
 * A press of the system back button as the toolkit delivers it: `ionBackButton` on the document, whose
 * listeners register handlers; the one of the highest priority runs (the later of equals), and may hand on to
 * the next. `claims` stands for what the toolkit would close: an overlay (100) or the open menu (99).
 */
export function pressBackButton(claims: { priority: number; handler?: () => void }[] = []): void {
  let handlers: { priority: number; handler: (next: () => void) => unknown; id: number }[] = [];
  let index = 0;
  const register = (priority: number, handler: (next: () => void) => unknown) =>
    handlers.push({ priority, handler, id: index++ });
  for (const c of claims) register(c.priority, () => c.handler?.());
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const next = (): void => {
    if (handlers.length === 0) return;
    let chosen = handlers[0];
    for (const h of handlers) if (h.priority >= chosen.priority) chosen = h;
    handlers = handlers.filter((h) => h.id !== chosen.id);
    void chosen.handler(next);
  };
  next();
}
