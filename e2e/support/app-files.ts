import path from 'node:path';

/** Environment variable naming this run's private copy of the built app (set by the global setup). */
export const APP_COPY_ENV = 'BRINDEL_E2E_APP_DIR';

/** Folder the portals serve the app from: the run's copy, or www/ when the suite runs without its setup. */
export function appDir(): string {
  return process.env[APP_COPY_ENV] ?? path.resolve(__dirname, '..', '..', 'www');
}
