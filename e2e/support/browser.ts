// The Chromium the e2e tests and the bench launch, and how.
import { browserPath } from '../../scripts/find-browser.cjs';

/** The browser's path (see scripts/find-browser.cjs); throws one line saying how to get one when there is none. */
export const chromiumPath = (): string => browserPath();

/** Launch flags: no GPU, and none of the browser's own traffic next to the app's. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  // An edge swipe is the side menu's, not the browser's history back.
  '--overscroll-history-navigation=0',
];
