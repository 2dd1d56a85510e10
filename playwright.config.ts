import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/browser';

const cores = os.availableParallelism?.() ?? os.cpus().length;

// The README's screenshot writes docs/feed.png: only `npm run docs:screenshot` (DOCS_SCREENSHOT=1) takes it, so a
// test run never changes the work tree.
const SCREENSHOT = 'readme-screenshot.spec.ts';
const docs = !!process.env.DOCS_SCREENSHOT;

export default defineConfig({
  testDir: 'e2e',
  // Specs only: the *.test.ts files next to the support code are node:test files (npm run test:tools).
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: Math.max(2, Math.floor(cores / 2)),
  // One retry in CI only: timing checks share the machine with the other workers' browsers.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list']] : 'list',
  projects: [docs ? { name: 'docs', testMatch: SCREENSHOT } : { name: 'e2e', testIgnore: SCREENSHOT }],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'ro-RO',
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
