// A phone in the tests: the native side of Capacitor's bridge, Android and iOS flavours, so that the app's own
// @capacitor/core and the plugins' JavaScript run as they do on a phone. Before the page loads it injects what the
// native layer injects (the global object, the bridge script that @capacitor/android and @capacitor/ios ship, the
// plugins' objects and their headers, read from the installed plugins' native sources) and answers every
// `androidBridge.postMessage` / `webkit.messageHandlers.bridge.postMessage` from here, the way the plugins do. Tests
// read what reached the phone (`calls`), fire the phone's events and choose its state (permissions, files, the
// connection, plugins left out of the build).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { APP_VERSION } from './protocol';

export type PhonePlatform = 'android' | 'ios';
/** Where the app runs: a desktop browser (the fallbacks) or one of the two phones. */
export type Platform = 'web' | PhonePlatform;
/** The table every phone flow runs through. */
export const PLATFORMS: readonly Platform[] = ['web', 'android', 'ios'];

const ROOT = path.resolve(__dirname, '..', '..');
const modules = (...parts: string[]) => path.join(ROOT, 'node_modules', ...parts);

// ---------------------------------------------------------------- the plugins' headers, from their native code

export interface MethodHeader {
  name: string;
  /** Absent for methods that answer through a callback without a promise ("none"). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function filesUnder(dir: string, ends: string[]): string[] {
  let out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) out = out.concat(filesUnder(full, ends));
    else if (ends.some((e) => entry.endsWith(e))) out.push(full);
  }
  return out;
}

const rtypeOf = (word: string | undefined): MethodHeader['rtype'] => {
  const w = (word ?? 'PROMISE').toLowerCase();
  return w === 'promise' || w === 'callback' ? w : undefined;
};

/** The `@PluginMethod` methods of one Java or Kotlin class, in source order. */
function androidMethods(source: string): MethodHeader[] {
  const found = source.matchAll(
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)/g,
  );
  return [...found].map(([, rtype, name]) => ({ name, rtype: rtypeOf(rtype) }));
}

/** Android: a plugin's id and its methods, with those every plugin inherits (listeners, permissions). */
function androidHeaders(dir: string, inherited: MethodHeader[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of filesUnder(dir, ['.java', '.kt'])) {
    const source = readFileSync(file, 'utf8');
    const annotation = /@CapacitorPlugin\b(?:\s*\(([^)]*)\))?/.exec(source);
    if (!annotation) continue;
    // Without a name of its own a plugin goes by its class's name.
    const name =
      /name\s*=\s*"(\w+)"/.exec(annotation[1] ?? '')?.[1] ?? /\bclass\s+(\w+)/.exec(source)?.[1] ?? '';
    const own = androidMethods(source);
    const methods = [...inherited.filter((m) => !own.some((o) => o.name === m.name)), ...own];
    headers.push({ name, methods });
  }
  return headers;
}

/** iOS: a plugin's `jsName` and its `CAPPluginMethod` list, after the methods every plugin gets. */
function iosHeaders(dir: string, inherited: MethodHeader[]): PluginHeader[] {
  const headers: PluginHeader[] = [];
  for (const file of filesUnder(dir, ['.swift'])) {
    const source = readFileSync(file, 'utf8');
    const name = /jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (!name || !source.includes('CAPPluginMethod(')) continue;
    const own = [
      ...source.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g),
    ].map(([, method, rtype]) => ({ name: method, rtype: rtypeOf(rtype) }));
    headers.push({ name, methods: [...inherited, ...own] });
  }
  return headers;
}

/** The plugins the app ships: its dependencies that bring native code. */
function shippedPlugins(): string[] {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((dep) => {
    const manifest = JSON.parse(readFileSync(modules(dep, 'package.json'), 'utf8')) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  });
}

const ANDROID_CORE = modules('@capacitor', 'android', 'capacitor', 'src', 'main');
const IOS_CORE = modules('@capacitor', 'ios', 'Capacitor', 'Capacitor');

/** What the native layer lists in `Capacitor.PluginHeaders`: its own plugins, then the app's. */
export function pluginHeaders(platform: PhonePlatform): PluginHeader[] {
  if (platform === 'android') {
    const base = readFileSync(path.join(ANDROID_CORE, 'java', 'com', 'getcapacitor', 'Plugin.java'), 'utf8');
    const inherited = androidMethods(base);
    const core = androidHeaders(path.join(ANDROID_CORE, 'java', 'com', 'getcapacitor', 'plugin'), inherited);
    return [...core, ...shippedPlugins().flatMap((p) => androidHeaders(modules(p, 'android'), inherited))];
  }
  const exporter = readFileSync(path.join(IOS_CORE, 'JSExport.swift'), 'utf8');
  const inherited = [
    ...exporter.matchAll(/PluginHeaderMethod\(name:\s*"(\w+)",\s*rtype:\s*(?:"(\w+)"|nil)\)/g),
  ].map(([, name, rtype]) => ({ name, rtype: rtype === undefined ? undefined : rtypeOf(rtype) }));
  const core = iosHeaders(path.join(IOS_CORE, 'Plugins'), inherited);
  return [...core, ...shippedPlugins().flatMap((p) => iosHeaders(modules(p, 'ios'), inherited))];
}

/** The script the native layer runs for each plugin: its object of methods (core replaces it on registering). */
function pluginObjects(headers: PluginHeader[]): string {
  return headers
    .map((h) => {
      const methods = h.methods
        .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
        .map((m) =>
          m.rtype === 'promise'
            ? `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, _options) };`
            : `t[${JSON.stringify(m.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, _options, _callback) };`,
        );
      return [
        '(function(w) {',
        'var a = (w.Capacitor = w.Capacitor || {});',
        'var p = (a.Plugins = a.Plugins || {});',
        `var t = (p[${JSON.stringify(h.name)}] = {});`,
        `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(h.name)}, eventName, callback); };`,
        ...methods,
        '})(window);',
      ].join('\n');
    })
    .join('\n');
}

// ---------------------------------------------------------------- the phone's state and its answers

export interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type PermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface PhoneOptions {
  /** Plugins left out of the build (an old or missing native part): no header, no object. */
  without?: string[];
  /** The notification permission at start, and what the reader answers when asked. */
  pushPermission?: PermissionState;
  pushAnswer?: 'granted' | 'denied';
  /** The token the push service hands out after `register`. */
  pushToken?: string;
  /** Android's API level: 29 and below ask for the public-storage permission. */
  androidSdk?: number;
  storagePermission?: PermissionState;
  storageAnswer?: 'granted' | 'denied';
  /** The version `App.getInfo` reports. */
  version?: string;
  /** The phone's own text size, as `TextZoom.getPreferred` gives it. */
  preferredTextZoom?: number;
  /** Preferences already stored (group "CapacitorStorage"). */
  preferences?: Record<string, string>;
  /** The system bars' sizes in CSS pixels, handed to the page as --safe-area-inset-* on Android. */
  insets?: { top: number; bottom: number };
}

interface Listener {
  callbackId: string;
  plugin: string;
  event: string;
}

interface NativeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/** A plugin call's refusal, as the native side sends it. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Events a plugin keeps until someone listens (`notifyListeners(…, true)` in the native code). */
const RETAINED = new Set(['App.backButton', 'PushNotifications.pushNotificationActionPerformed']);

export interface SavedPhoneFile {
  path: string;
  directory: string;
  /** Base64, as written. */
  data: string;
  uri: string;
}

export class Phone {
  readonly platform: PhonePlatform;
  readonly headers: PluginHeader[];
  /** Every call that reached the native side, oldest first (listener bookkeeping included). */
  readonly calls: BridgeCall[] = [];
  /** The preference store, group "CapacitorStorage". */
  readonly preferences = new Map<string, string>();
  /** The files written, by directory and path. */
  readonly files = new Map<string, SavedPhoneFile>();
  /** How often the system asked the reader for a permission. */
  readonly asked = { push: 0, storage: 0 };
  textZoom = 1;
  connected = true;
  private readonly options: Required<Omit<PhoneOptions, 'insets' | 'preferences' | 'without'>>;
  private pushState: PermissionState;
  private storageState: PermissionState;
  private readonly listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();
  private page?: Page;

  constructor(platform: PhonePlatform, options: PhoneOptions = {}) {
    this.platform = platform;
    const without = new Set(options.without ?? []);
    this.headers = pluginHeaders(platform).filter((h) => !without.has(h.name));
    this.options = {
      pushPermission: 'prompt',
      pushAnswer: 'granted',
      pushToken: `${platform}-token-7f3a`,
      androidSdk: 34,
      storagePermission: 'prompt',
      storageAnswer: 'granted',
      version: APP_VERSION,
      preferredTextZoom: 1.3,
      ...options,
    };
    this.pushState = this.options.pushPermission;
    this.storageState = this.options.storagePermission;
    for (const [k, v] of Object.entries(options.preferences ?? {})) this.preferences.set(k, v);
  }

  /** The calls of one plugin (and method), as `method options` pairs for assertions. */
  callsTo(plugin: string, method?: string): BridgeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** The events someone listens to now, as "Plugin.event" (one entry per listener). */
  listening(): string[] {
    return this.listeners.map((l) => `${l.plugin}.${l.event}`);
  }

  /** Sends a plugin's event to its listeners, as the native code's `notifyListeners` does. */
  async fire(plugin: string, event: string, data: unknown = {}): Promise<void> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (targets.length === 0 && RETAINED.has(`${plugin}.${event}`)) {
      this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data]);
      return;
    }
    for (const l of targets) await this.deliver(this.event(l, data));
  }

  /** The Android system back button: the App plugin's event, then the document's "backbutton" (as AppPlugin). */
  async backButton(): Promise<void> {
    if (this.platform !== 'android') throw new Error('an iPhone has no back button');
    if (!this.listeners.some((l) => l.plugin === 'App' && l.event === 'backButton')) return;
    await this.fire('App', 'backButton', { canGoBack: false });
    await this.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  /** The app comes back to the front. */
  resume(): Promise<void> {
    return this.fire('App', 'resume');
  }

  /** The connection changes; the plugin reports it to its listeners. */
  async network(connected: boolean, connectionType = connected ? 'wifi' : 'none'): Promise<void> {
    this.connected = connected;
    await this.fire('Network', 'networkStatusChange', { connected, connectionType });
  }

  /** A notification arrives while the app is open. */
  pushReceived(notification: {
    title?: string;
    body?: string;
    data?: Record<string, string>;
  }): Promise<void> {
    return this.fire('PushNotifications', 'pushNotificationReceived', { id: 'n1', ...notification });
  }

  /** The reader taps a notification in the notification area. */
  pushTapped(notification: { title?: string; data?: Record<string, string> }): Promise<void> {
    return this.fire('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', ...notification },
    });
  }

  /** Binds the phone to a browser context: the injected scripts and the bridge's answering end. */
  async install(context: BrowserContext, insets?: PhoneOptions['insets']): Promise<void> {
    await context.exposeBinding('__phoneBridge', (source, call: unknown) => {
      this.page ??= source.page;
      return this.answer(
        call as { callbackId: string; pluginId: string; methodName: string; options?: object },
      );
    });
    await context.addInitScript({ content: this.script(insets) });
  }

  // ---------------------------------------------------------------- inside

  private script(insets: PhoneOptions['insets']): string {
    const bridgeFile =
      this.platform === 'android'
        ? modules('@capacitor', 'android', 'capacitor', 'src', 'main', 'assets', 'native-bridge.js')
        : modules('@capacitor', 'ios', 'Capacitor', 'Capacitor', 'assets', 'native-bridge.js');
    const transport =
      this.platform === 'android'
        ? 'window.androidBridge = { postMessage: function (json) { send(JSON.parse(json)); } };'
        : 'window.webkit = { messageHandlers: { bridge: { postMessage: function (msg) { send(msg); } } } };';
    const deliver =
      this.platform === 'android'
        ? 'window.androidBridge.onmessage({ data: JSON.stringify(result) });'
        : 'window.Capacitor.fromNative(result);';
    const global =
      this.platform === 'android'
        ? 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = location.origin;'
        : 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = location.origin; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };';
    const safeArea = insets
      ? `if (${this.platform === 'android'}) addEventListener('load', function () {
          var s = document.documentElement.style;
          s.setProperty('--safe-area-inset-top', '${insets.top}px');
          s.setProperty('--safe-area-inset-right', '0px');
          s.setProperty('--safe-area-inset-bottom', '${insets.bottom}px');
          s.setProperty('--safe-area-inset-left', '0px');
        });`
      : '';
    return `(function () {
if (window.top !== window) return;
function send(call) {
  // The iOS bridge mirrors every console line to Xcode's log; nothing answers those.
  if (call.pluginId === 'Console') return;
  window.__phoneBridge(call).then(function (result) { if (result) window.__phoneDeliver(result); });
}
window.__phoneDeliver = function (result) { ${deliver} };
${transport}
${global}
${readFileSync(bridgeFile, 'utf8')}
${pluginObjects(this.headers)}
window.Capacitor.PluginHeaders = ${JSON.stringify(this.headers)};
${safeArea}
})();`;
  }

  private event(l: Listener, data: unknown): NativeResult {
    return { callbackId: l.callbackId, pluginId: l.plugin, methodName: 'addListener', success: true, data };
  }

  private async evaluate<T>(fn: () => T): Promise<T> {
    if (!this.page) throw new Error('the app has not reached the phone yet');
    return this.page.evaluate(fn);
  }

  private async deliver(result: NativeResult): Promise<void> {
    if (!this.page) throw new Error('the app has not reached the phone yet');
    await this.page.evaluate(
      (r) => (window as unknown as { __phoneDeliver(r: unknown): void }).__phoneDeliver(r),
      result,
    );
  }

  private async answer(call: {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options?: object;
  }): Promise<NativeResult | null> {
    const options = (call.options ?? {}) as Record<string, unknown>;
    this.calls.push({ plugin: call.pluginId, method: call.methodName, options });
    const reply = (data: unknown): NativeResult => ({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      data,
    });
    if (call.methodName === 'addListener') {
      const listener = {
        callbackId: call.callbackId,
        plugin: call.pluginId,
        event: String(options['eventName']),
      };
      this.listeners.push(listener);
      const key = `${listener.plugin}.${listener.event}`;
      const kept = this.retained.get(key);
      if (kept) {
        this.retained.delete(key);
        setTimeout(() => kept.forEach((data) => void this.deliver(this.event(listener, data))), 0);
      }
      return null; // kept alive: its answers are the events
    }
    if (call.methodName === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === options['callbackId']);
      if (at >= 0) this.listeners.splice(at, 1);
      return null;
    }
    if (call.methodName === 'removeAllListeners') {
      for (let i = this.listeners.length - 1; i >= 0; i--)
        if (this.listeners[i].plugin === call.pluginId) this.listeners.splice(i, 1);
      return reply(undefined);
    }
    const header = this.headers.find((h) => h.name === call.pluginId);
    try {
      if (!header?.methods.some((m) => m.name === call.methodName))
        throw new Refusal(`${call.pluginId}.${call.methodName} is not implemented`, 'UNIMPLEMENTED');
      return reply(await this.run(call.pluginId, call.methodName, options));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: false,
        error: { message: error.message, ...(error.code ? { code: error.code } : {}) },
      };
    }
  }

  private later(fn: () => Promise<void>): void {
    setTimeout(() => void fn().catch(() => undefined), 20);
  }

  /** What each plugin answers; a refusal is thrown as `Refusal`. */
  private async run(plugin: string, method: string, o: Record<string, unknown>): Promise<unknown> {
    const android = this.platform === 'android';
    switch (`${plugin}.${method}`) {
      case 'App.getInfo':
        return {
          name: 'Brindel Tolvar',
          id: 'ro.brindeltolvar.app',
          build: '10303',
          version: this.options.version,
        };
      case 'App.exitApp':
      case 'App.minimizeApp':
      case 'App.toggleBackButtonHandler':
        return undefined;
      case 'App.getState':
        return { isActive: true };
      case 'App.getLaunchUrl':
        return undefined;
      case 'App.getAppLanguage':
        return { value: 'ro' };

      case 'Browser.open':
      case 'Browser.close':
        return undefined;

      case 'Share.canShare':
        return { value: true };
      case 'Share.share':
        return { activityType: android ? 'com.google.android.gm' : 'com.apple.UIKit.activity.Mail' };

      case 'TextZoom.getPreferred':
        return { value: this.options.preferredTextZoom };
      case 'TextZoom.get':
        return { value: this.textZoom };
      case 'TextZoom.set':
        this.textZoom = Number(o['value']);
        return undefined;

      case 'Network.getStatus':
        return { connected: this.connected, connectionType: this.connected ? 'wifi' : 'none' };

      case 'Preferences.configure':
      case 'Preferences.migrate':
      case 'Preferences.removeOld':
        return undefined;
      case 'Preferences.get':
        return { value: this.preferences.get(String(o['key'])) ?? null };
      case 'Preferences.set':
        this.preferences.set(String(o['key']), String(o['value']));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(String(o['key']));
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;

      case 'PushNotifications.checkPermissions':
        return { receive: this.pushState };
      case 'PushNotifications.requestPermissions':
        this.pushState = this.ask('push', this.pushState, this.options.pushAnswer);
        return { receive: this.pushState };
      case 'PushNotifications.register':
        this.later(() => this.fire('PushNotifications', 'registration', { value: this.options.pushToken }));
        return undefined;
      case 'PushNotifications.unregister':
      case 'PushNotifications.removeAllDeliveredNotifications':
      case 'PushNotifications.removeDeliveredNotifications':
        return undefined;
      case 'PushNotifications.getDeliveredNotifications':
        return { notifications: [] };

      case 'FirebaseAnalytics.setCurrentScreen':
      case 'FirebaseAnalytics.logEvent':
      case 'FirebaseAnalytics.setEnabled':
      case 'FirebaseAnalytics.setConsent':
        return undefined;

      case 'Filesystem.checkPermissions':
        return { publicStorage: this.storageOpen() ? 'granted' : this.storageState };
      case 'Filesystem.requestPermissions':
        if (!this.storageOpen())
          this.storageState = this.ask('storage', this.storageState, this.options.storageAnswer);
        return { publicStorage: this.storageOpen() ? 'granted' : this.storageState };
      case 'Filesystem.writeFile': {
        const file = this.file(o);
        if (
          !this.storageOpen() &&
          this.storageState !== 'granted' &&
          file.directory !== 'CACHE' &&
          file.directory !== 'DATA'
        )
          throw new Refusal(
            'Unable to do file operation, user denied permission request',
            'OS-PLUG-FILE-0003',
          );
        const saved = { ...file, data: String(o['data']) };
        this.files.set(`${saved.directory}/${saved.path}`, saved);
        return { uri: saved.uri };
      }
      case 'Filesystem.stat': {
        const file = this.files.get(this.key(o));
        if (!file)
          throw new Refusal(
            `'stat' failed because file at '${String(o['path'])}' does not exist.`,
            'OS-PLUG-FILE-0008',
          );
        const size = Buffer.from(file.data, 'base64').length;
        return {
          type: 'file',
          size,
          ctime: Date.now(),
          mtime: Date.now(),
          uri: file.uri,
          name: path.basename(file.path),
        };
      }
      case 'Filesystem.deleteFile':
        if (!this.files.delete(this.key(o)))
          throw new Refusal(
            `'deleteFile' failed because file at '${String(o['path'])}' does not exist.`,
            'OS-PLUG-FILE-0008',
          );
        return undefined;
      case 'Filesystem.getUri':
        return { uri: this.file(o).uri };

      case 'SystemBars.setStyle':
      case 'SystemBars.show':
      case 'SystemBars.hide':
      case 'SystemBars.setAnimation':
        return undefined;
    }
    throw new Refusal(`the phone stand-in has no answer for ${plugin}.${method}`, 'UNIMPLEMENTED');
  }

  /** Android 11 and later grant the documents folder without asking; iOS never asks. */
  private storageOpen(): boolean {
    return this.platform === 'ios' || this.options.androidSdk >= 30;
  }

  /** The system question: a refusal on Android leaves "prompt-with-rationale" the first time. */
  private ask(
    kind: 'push' | 'storage',
    state: PermissionState,
    answer: 'granted' | 'denied',
  ): PermissionState {
    if (state === 'granted' || state === 'denied') return state;
    this.asked[kind] += 1;
    if (answer === 'granted') return 'granted';
    return this.platform === 'android' && state === 'prompt' ? 'prompt-with-rationale' : 'denied';
  }

  private key(o: Record<string, unknown>): string {
    return `${String(o['directory'] ?? '')}/${String(o['path'])}`;
  }

  private file(o: Record<string, unknown>): Omit<SavedPhoneFile, 'data'> {
    const directory = String(o['directory'] ?? '');
    const name = String(o['path']).replace(/^\/+/, '');
    const folder =
      this.platform === 'android'
        ? directory === 'DOCUMENTS'
          ? 'file:///storage/emulated/0/Documents'
          : 'file:///data/user/0/ro.brindeltolvar.app/files'
        : directory === 'DOCUMENTS'
          ? 'file:///var/mobile/Containers/Data/Application/5B0C2E6A-1D2F-4C3B-9A8E-7F6D5C4B3A21/Documents'
          : 'file:///var/mobile/Containers/Data/Application/5B0C2E6A-1D2F-4C3B-9A8E-7F6D5C4B3A21/Library/NoCloud';
    return { path: name, directory, uri: `${folder}/${encodeURI(name)}` };
  }
}

// ---------------------------------------------------------------- the test fixtures

const LIVE_PORTAL = 'https://www.brindeltolvar.ro';

const USER_AGENTS: Record<PhonePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

interface PhoneFixtures {
  /** Where the test runs the app (a test.use option). */
  platform: Platform;
  /** The phone's state at start (a test.use option). */
  phoneOptions: PhoneOptions;
  /** The phone's native side, or null in a desktop browser. */
  phone: Phone | null;
  /** Uncaught errors and unhandled rejections of the page, as lines. */
  uncaught: string[];
}

/**
 * The fixtures of ./fixtures, on a phone when `platform` says so. On a phone the app talks to the live portal, as
 * the shipped app does; its requests are answered by the demo portal of the test, whose log the tests read.
 */
export const test = base.extend<PhoneFixtures>({
  platform: ['web', { option: true }],
  phoneOptions: [{}, { option: true }],

  userAgent: async ({ platform }, use) => {
    await use(platform === 'web' ? undefined : USER_AGENTS[platform]);
  },

  phone: [
    async ({ context, platform, phoneOptions, portal, seenChangelog }, use) => {
      if (platform === 'web') return use(null);
      const phone = new Phone(platform, {
        ...phoneOptions,
        // The phone's preference store, where a browser keeps them in local storage.
        preferences: {
          ...(seenChangelog ? { [`changelog${phoneOptions.version ?? APP_VERSION}`]: 'showed' } : {}),
          ...phoneOptions.preferences,
        },
      });
      await context.route(`${LIVE_PORTAL}/**`, async (route) => {
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: `${portal.origin}${url.pathname}${url.search}` });
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      });
      await phone.install(context, phoneOptions.insets);
      await use(phone);
    },
    { auto: true },
  ],

  // From the test's start on (an automatic fixture), so nothing the page lets escape goes unheard.
  uncaught: [
    async ({ page }, use) => {
      // Chromium reports an unhandled rejection as a page error too.
      const lines: string[] = [];
      page.on('pageerror', (e) => lines.push(e.message));
      await use(lines);
    },
    { auto: true },
  ],
});

export { expect };
