// HTTP side of the demo portal: the five theme endpoints, generated uploads,
// the /__demo/ control API for tests and, optionally, the built app.
import http from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import * as content from './content';
import { getMedia } from './media';
import {
  BadRequest,
  contentKey,
  matchQuery,
  notificationKey,
  parseContent,
  parseNotification,
  proxyForm,
  saltOnly,
  versionForm,
} from './protocol';
import { ENDPOINT_NAMES, PortalState, now, type Endpoint, type FaultRule } from './state';

export interface DemoPortalOptions {
  port?: number; // 0 = any free port
  host?: string;
  serveDir?: string; // built app, relative to the working directory
  latencyMs?: number; // added to every answer of the theme endpoints
}

export interface DemoPortal {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const THEME = '/wp-content/themes/brindeltolvar/';
const ENDPOINTS: Record<string, [Endpoint, string]> = {
  'kelvo-getPosts.php': ['content', 'GET'],
  'kelvo-banner-array.php': ['banners', 'GET'],
  'kelvo-notifications-new.php': ['notifications', 'POST'],
  'kelvo-lastVersion.php': ['version', 'GET'],
  'kelvo-image-proxy.php': ['proxy', 'GET'],
};
// prettier-ignore
const STATIC_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': JSON_TYPE, '.map': JSON_TYPE, '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.webp': 'image/webp', '.ico': 'image/x-icon', '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const json = (value: unknown, status = 200): Answer => ({
  status,
  type: JSON_TYPE,
  body: JSON.stringify(value),
});

export async function startDemoPortal(opts: DemoPortalOptions = {}): Promise<DemoPortal> {
  const host = opts.host ?? '127.0.0.1';
  const latency = opts.latencyMs ?? 0;
  const root = opts.serveDir ? path.resolve(process.cwd(), opts.serveDir) : null;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  let port = 0;
  const state = new PortalState();
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    ms > 0
      ? new Promise<void>((resolve) => {
          const t = setTimeout(() => (timers.delete(t), resolve()), ms);
          timers.add(t);
        })
      : Promise.resolve();

  function send(res: http.ServerResponse, a: Answer, extra: Record<string, string> = {}, head = false): void {
    if (res.destroyed || res.writableEnded) return;
    const body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : a.body;
    res.writeHead(a.status, {
      'Content-Type': a.type,
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
      ...extra,
    });
    res.end(head ? undefined : body);
  }

  /** Validates a theme request and returns the deferred answer (side effects happen only when it runs). */
  function route(ep: Endpoint, query: string | null, body: string, base: string): () => Answer {
    switch (ep) {
      case 'content':
        return routeContent(query, base);
      case 'banners':
        matchQuery(query, saltOnly);
        return () => json(content.bannerGroups(base));
      case 'version':
        matchQuery(query, versionForm);
        return () => json(state.latestVersion);
      case 'notifications': {
        const n = parseNotification(body, query);
        const token = n.token ?? '';
        if (n.action === 'subscribeEverything')
          return () => (state.subscribeEverything(n.token), json([{ result: 'success' }]));
        if (n.action === 'getPossible')
          return () => json(content.possibleCategories(state.subscriptions[token]));
        return () => ((state.subscriptions[token] = n.checkedCategs ?? ''), json([{ result: 'subscribed' }]));
      }
      case 'proxy': {
        const { url } = matchQuery(query, proxyForm);
        let target: URL;
        try {
          target = new URL(decodeURIComponent(url));
        } catch {
          throw new BadRequest('url is not an address');
        }
        // Only our own uploads are served; nothing is ever fetched from outside.
        if (!/^https?:$/.test(target.protocol) || !target.pathname.startsWith('/wp-content/uploads/')) {
          throw new BadRequest('only portal uploads can be proxied');
        }
        return () => {
          const media = getMedia(target.pathname);
          return media
            ? { status: 200, type: media.type, body: media.data }
            : json({ error: 'unknown media' }, 404);
        };
      }
    }
  }

  function routeContent(query: string | null, base: string): () => Answer {
    const { key, values } = parseContent(query);
    switch (key) {
      case '':
        return () => json(content.latestPosts(base));
      case 'comentariilePortalului':
        return () => json(content.portalComments());
      case 'stiriCategorie':
        return () => json(content.categoryPage(values.stiriCategorie, Number(values.offset), base));
      case 'onePost':
        return () => json(content.article(values.onePost, base, state));
      case 'comments':
        return () => json(content.postComments(values.comments, state));
      case 'postsOpen':
        return () => json(content.postsOpen(values.postsOpen));
      case 'similarPosts':
        return () => json(content.similarPosts(values.similarPosts, base));
      case 'submitPoll': {
        const postId = BigInt(values.postId).toString();
        const options = content.pollOf(postId)?.options.length ?? 0;
        const choice = Number(values.choice);
        if (choice < 1 || choice > options) throw new BadRequest('choice out of range');
        return () => (state.vote(postId, choice, options), json({ result: 'ok' }));
      }
      case 'newComment': {
        const postId = BigInt(values.newComment).toString();
        const [author, email, message] = [values.author, values.email, values.message].map(
          decodeURIComponent,
        );
        return () => {
          if (message === '') return json({ result: 'error' });
          const romanianTime = Date.now() + 2 * 3_600_000; // winter time, like the portal's own dates
          state.addComment(postId, {
            author,
            email,
            message,
            comment_date: content.formatDate(romanianTime),
          });
          return json({ result: 'ok' });
        };
      }
      default:
        return () => json(content.homeBlock(key, base));
    }
  }

  async function theme(
    ep: Endpoint,
    method: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
    query: string | null,
    body: string,
  ) {
    const base = `http://${req.headers.host ?? `${urlHost}:${port}`}`; // pictures live on the host the app asked
    const key = ep === 'content' ? contentKey(query) : ep === 'notifications' ? notificationKey(body) : '';
    const entry = state.record({
      method: req.method ?? '',
      endpoint: ep,
      path: pathname,
      query: query ?? '',
      key,
      body: req.method === 'POST' ? body : null,
    });
    let run: (() => Answer) | null = null;
    let answer: Answer | null = null;
    try {
      if (req.method !== method) throw new BadRequest(`use ${method}`);
      run = route(ep, query, body, base);
    } catch (e) {
      if (!(e instanceof BadRequest)) throw e;
      answer = json({ error: e.message }, 400);
    }
    const rule = run ? state.takeFault(ep, key) : null; // chosen on arrival, so `times` follows request order
    await sleep(latency);
    if (run) {
      if (rule?.hang) return; // left open; close() destroys the socket
      if (rule?.delayMs) await sleep(rule.delayMs);
      answer = rule ? applyFault(rule, run) : run();
    }
    entry.status = answer!.status;
    entry.tAnswered = now();
    send(res, answer!, { 'Cache-Control': 'no-store' });
  }

  function applyFault(rule: FaultRule, run: () => Answer): Answer {
    const status = rule.status ?? 200;
    if (rule.raw !== undefined) return { status, type: JSON_TYPE, body: rule.raw };
    if (rule.body !== undefined) return json(rule.body, status);
    if (rule.status !== undefined) return json({ error: `injected fault ${status}` }, status);
    return run(); // delay only
  }

  function control(method: string, name: string, body: string): Answer {
    const parse = (): Record<string, unknown> => {
      try {
        const v: unknown = JSON.parse(body || '{}');
        if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
      } catch {
        /* fall through */
      }
      throw new BadRequest('body must be a JSON object');
    };
    const ok = json({ result: 'ok' });
    switch (`${method} ${name}`) {
      case 'GET log':
        return json(state.log);
      case 'DELETE log':
        state.log = [];
        return ok;
      case 'GET faults':
        return json(state.faults);
      case 'DELETE faults':
        state.faults = [];
        return ok;
      case 'POST faults': {
        const rules = parse().rules;
        if (!Array.isArray(rules)) throw new BadRequest('rules must be an array');
        for (const r of rules) {
          if (!r || typeof r !== 'object' || !ENDPOINT_NAMES.includes(r.endpoint))
            throw new BadRequest('each rule needs a known endpoint');
        }
        state.faults = (rules as FaultRule[])
          .map((r) => ({ ...r }))
          .filter((r) => r.times === undefined || r.times > 0);
        return json({ result: 'ok', rules: state.faults.length });
      }
      case 'POST reset':
        state.reset();
        return ok;
      case 'POST config': {
        const v = parse().latestVersion;
        if (v !== undefined) {
          if (typeof v !== 'string') throw new BadRequest('latestVersion must be text');
          state.latestVersion = v;
        }
        return ok;
      }
      case 'GET state':
        return json(state.snapshot());
    }
    return json({ error: 'unknown control request' }, 404);
  }

  async function serveStatic(res: http.ServerResponse, pathname: string, head: boolean) {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return send(res, json({ error: 'bad path' }, 400));
    }
    const file = path.join(root!, rel === '/' ? 'index.html' : rel);
    if (file !== root && !file.startsWith(root! + path.sep))
      return send(res, json({ error: 'not found' }, 404));
    const candidates = path.extname(rel) ? [file] : [file, path.join(root!, 'index.html')]; // app routes fall back to index.html
    for (const f of candidates) {
      try {
        const data = await fs.readFile(f);
        const type = STATIC_TYPES[path.extname(f).toLowerCase()] ?? 'application/octet-stream';
        return send(res, { status: 200, type, body: data }, { 'Cache-Control': 'no-cache' }, head);
      } catch {
        /* next candidate */
      }
    }
    send(res, json({ error: 'not found' }, 404));
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const pathname = (q < 0 ? raw : raw.slice(0, q)).replace(/\/{2,}/g, '/');
    const query = q < 0 ? null : raw.slice(q + 1);
    const method = req.method ?? 'GET';
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');

    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    if (pathname.startsWith(THEME)) {
      const known = ENDPOINTS[pathname.slice(THEME.length)];
      if (known) return theme(known[0], known[1], req, res, pathname, query, body);
      return send(res, json({ error: 'not found' }, 404));
    }
    if (pathname.startsWith('/__demo/')) {
      try {
        return send(res, control(method, pathname.slice('/__demo/'.length), body));
      } catch (e) {
        if (e instanceof BadRequest) return send(res, json({ error: e.message }, 400));
        throw e;
      }
    }
    const head = method === 'HEAD';
    if (pathname.startsWith('/wp-content/')) {
      const media = method === 'GET' || head ? getMedia(pathname) : null;
      if (!media) return send(res, json({ error: 'not found' }, 404));
      return send(
        res,
        { status: 200, type: media.type, body: media.data },
        { 'Cache-Control': 'public, max-age=86400' },
        head,
      );
    }
    if (root && (method === 'GET' || head)) return serveStatic(res, pathname, head);
    send(res, json({ error: 'not found' }, 404));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('demo portal:', e);
      send(res, json({ error: 'internal error' }, 500));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8100, host, () => resolve());
  });
  port = (server.address() as { port: number }).port;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
