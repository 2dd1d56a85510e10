/**
 * Pins the build to a portal: `ng build --define PORTAL_HOST="'https://staging.example.ro'"` (see the README).
 * Without it the app decides at run time (see settings).
 */
declare const PORTAL_HOST: string | undefined;

/** Which portal the build talks to; `null` lets the app decide at run time. */
export const environment: { portalHost: string | null } = {
  portalHost: typeof PORTAL_HOST === 'string' && PORTAL_HOST !== '' ? PORTAL_HOST : null,
};
