// The lint rule against promises resolved with a Capacitor plugin object (which answers `then`, so such a
// promise never settles): it catches each shape, the old analytics and network code among them, and leaves
// the module-keeping code alone.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * The repository root, one level above this script's folder. ESLint gets it as `cwd`, so it looks
 * up its config from there wherever the test is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });
const RULE = 'no-restricted-syntax';

/**
 * Lints a snippet held in memory. The file path only tells ESLint which config entries apply, so
 * the file need not exist. Messages of other rules are dropped, and so is a parse error, whose
 * `ruleId` is null: a snippet has to parse for a count of 0 to mean that the rule accepts it.
 */
async function pluginFindings(code) {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src/app/platform/probe.ts') });
  return result.messages.filter((m) => m.ruleId === RULE).length;
}

/**
 * Each snippet must give exactly one finding: a shape matched by two selectors of the rule would
 * count 2 and fail as surely as one matched by none. The keys become the test names.
 */
const CAUGHT = {
  'the old analytics sink': `type P = (typeof import('@capacitor-firebase/analytics'))['FirebaseAnalytics'];
    export const load = (): Promise<P | null> =>
      import('@capacitor-firebase/analytics').then((m) => m.FirebaseAnalytics).catch(() => null);`,
  'the old network watch': `export const n = () => import('@capacitor/network').then((m) => m.Network);`,
  'optional chaining': `export const n = (load: () => Promise<typeof import('@capacitor/network') | null>) =>
    load().then((m) => m?.Network);`,
  'optional chaining in an async function': `export async function n(m?: typeof import('@capacitor/network')) { return m?.Network; }`,
  'a block body': `export const n = () => import('@capacitor/share').then((m) => { return m.Share; });`,
  'a destructured module': `export const n = () => import('@capacitor/app').then(({ App }) => App);`,
  'an async arrow': `import { Preferences } from '@capacitor/preferences'; export const p = async () => Preferences;`,
  'an async function': `import { TextZoom } from '@capacitor/text-zoom';
    export async function zoom() { await Promise.resolve(); return TextZoom; }`,
  'an async method returning a module member': `export class A { async load() { const m = await import('@capacitor/browser'); return m.Browser; } }`,
  'Promise.resolve': `import { Filesystem } from '@capacitor/filesystem'; export const f = Promise.resolve(Filesystem);`,
  'resolve in new Promise': `import { PushNotifications } from '@capacitor/push-notifications';
    export const p = new Promise((resolve) => resolve(PushNotifications));`,
  'a core plugin': `import { SystemBars } from '@capacitor/core'; export const s = async () => SystemBars;`,
};

/**
 * Near misses of the shapes above. The lazily loaded page has the same `.then((m) => m.X)` form as
 * the network watch, so that form alone must not be reported. The plain function hands the plugin
 * over without a promise, so nothing looks up its `then`.
 */
const LEFT_ALONE = {
  'the module kept': `export const load = () => import('@capacitor-firebase/analytics').catch(() => null);
    export const screen = () => load().then((m) => m?.FirebaseAnalytics.setCurrentScreen({ screenName: 'home' }));`,
  'a plugin method awaited': `import { App } from '@capacitor/app';
    export async function version() { const info = await App.getInfo(); return info.version; }`,
  'a lazily loaded page': `export const page = () => import('../pages/article/article.page').then((m) => m.ArticlePage);`,
  'the plugin in a plain function': `import { Network } from '@capacitor/network'; export function network() { return Network; }`,
};

// One test per entry, so a failure names the shape that slipped through. The arrow returns the
// promise, which the runner awaits.
for (const [name, code] of Object.entries(CAUGHT)) {
  test(`caught: ${name}`, async () => assert.equal(await pluginFindings(code), 1));
}
for (const [name, code] of Object.entries(LEFT_ALONE)) {
  test(`left alone: ${name}`, async () => assert.equal(await pluginFindings(code), 0));
}
