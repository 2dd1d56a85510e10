/** Which portal the build talks to; `null` lets the app decide at run time (see settings). */
export const environment: { portalHost: string | null } = { portalHost: null };
