// The dev server's proxy: the portal's scripts and media come from PORTAL (a staging host, say), or from the
// demo portal that `npm run dev` starts beside it.
const target = process.env.PORTAL || `http://127.0.0.1:${process.env.PORTAL_PORT || 8100}`;

// A portal host needs its own name in `Host`. The demo portal is left the dev server's, so the picture
// addresses it writes are the dev server's own (http://localhost:4200/wp-content/…), which the page may load.
export default {
  '/wp-content': { target, secure: true, changeOrigin: !!process.env.PORTAL, logLevel: 'warn' },
};
