// `npm run dev`'s set-up: the dev server's proxy to the portal.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

let loads = 0;
/** The proxy's settings as the dev server reads them under these variables. */
async function proxyWith(env) {
  const saved = { PORTAL: process.env.PORTAL, PORTAL_PORT: process.env.PORTAL_PORT };
  for (const [name, value] of Object.entries({ PORTAL: undefined, PORTAL_PORT: undefined, ...env })) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    return (await import(`../proxy.conf.mjs?load=${++loads}`)).default['/wp-content'];
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('the dev server proxy', () => {
  test("the demo portal is given the dev server's host, so its picture addresses are the page's own", async () => {
    const proxy = await proxyWith({ PORTAL_PORT: '8300' });
    assert.equal(proxy.target, 'http://127.0.0.1:8300');
    assert.equal(proxy.changeOrigin, false);
  });

  test('a portal host is given its own name', async () => {
    const proxy = await proxyWith({ PORTAL: 'https://staging.example.ro' });
    assert.equal(proxy.target, 'https://staging.example.ro');
    assert.equal(proxy.changeOrigin, true);
  });
});
