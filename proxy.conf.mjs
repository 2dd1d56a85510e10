// The dev server's proxy: the portal's scripts and media come from PORTAL (a staging host, say), or from the
// demo portal that `npm run dev` starts beside it.
const target = process.env.PORTAL || `http://127.0.0.1:${process.env.PORTAL_PORT || 8100}`;

export default {
  '/wp-content': { target, secure: true, changeOrigin: true, logLevel: 'warn' },
};
