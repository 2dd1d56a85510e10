// Test fixtures: one demo portal per worker (serving the built app as well, so the app's requests are
// same-origin), reset before every test.
import { test as base, expect } from '@playwright/test';
import { startDemoPortal, type DemoPortal } from '../../demo-portal/server';
import { appDir } from './app-files';
import { PortalControl } from './portal';
import { CHANGELOG_SEEN_KEY } from './protocol';
import { warmPortalMedia } from './warm-media';

export interface ConsoleLines {
  /** Console output of the page so far, one entry per call. */
  readonly lines: string[];
}

interface TestFixtures {
  portal: PortalControl;
  /** Whether the changelog sheet of this version counts as already shown (true unless a test wants it). */
  seenChangelog: boolean;
  appConsole: ConsoleLines;
}

interface WorkerFixtures {
  portalServer: DemoPortal;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  portalServer: [
    async ({}, use) => {
      warmPortalMedia();
      const server = await startDemoPortal({ port: 0, serveDir: appDir(), latencyMs: 0 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  portal: [
    async ({ portalServer }, use) => {
      const portal = new PortalControl(portalServer.url);
      await portal.reset();
      await use(portal);
    },
    { auto: true },
  ],

  baseURL: async ({ portal }, use) => {
    await use(portal.url);
  },

  seenChangelog: [true, { option: true }],

  context: async ({ context, seenChangelog }, use) => {
    if (seenChangelog) {
      await context.addInitScript((key) => localStorage.setItem(key, 'showed'), CHANGELOG_SEEN_KEY);
    }
    await use(context);
  },

  appConsole: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use({ lines });
  },
});

export { expect };
