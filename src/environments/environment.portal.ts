/** A build pinned to the live portal, also when it runs in a desktop browser. */
export const environment: { portalHost: string | null } = { portalHost: 'https://www.brindeltolvar.ro' };
