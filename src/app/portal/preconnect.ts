/**
 * Opens the connections to the portal before its first request when the portal is another origin (the phone
 * app, a pinned build): its name lookup and handshakes then overlap the app's start instead of delaying the
 * lead. One connection for the app's requests (sent without credentials) and one for the pictures, which the
 * browser keeps apart. A build served by the portal itself needs none.
 */
export function preconnectToPortal(host: string, appOrigin: string, page: Document): void {
  let origin: string;
  try {
    origin = new URL(host).origin;
  } catch {
    return;
  }
  if (origin === 'null' || origin === appOrigin) return;
  for (const cors of [true, false]) {
    const link = page.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    if (cors) link.crossOrigin = 'anonymous';
    page.head.append(link);
  }
}
