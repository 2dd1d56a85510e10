// HTTP side of the demo portal: the five theme endpoints, generated uploads,
// the /__demo/ control API for tests and, optionally, the built app.
import http from 'node:http';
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
  THEME_PATH,
  versionForm,
} from './protocol';
import { staticFolder } from './static';
import { PortalState, faultRuleProblem, now, type Endpoint, type FaultRule } from './state';

export interface DemoPortalOptions {
  port?: number; // 0 = any free port
  host?: string;
  serveDir?: string; // built app, relative to the working directory
  latencyMs?: number; // added to every answer of the theme endpoints
  headersTimeoutMs?: number; // a client must have sent its headers by then (slow-header clients)
  requestTimeoutMs?: number; // ... and its whole request
}

/**
 * 65,536 bytes, inclusive: a body of exactly this size is accepted. Bytes are counted, not
 * characters.
 */
export const BODY_LIMIT = 64 * 1024;
const LOGGED_PREFIX = 200; // characters of a refused body kept in the log

/**
 * `url` ends in a slash, so paths are appended without one. `port` is the port really in use, also
 * when 0 was asked for.
 */
export interface DemoPortal {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * What the routes produce; send() turns it into bytes and adds the length and any extra headers.
 */
interface Answer {
  status: number;
  type: string;
  body: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Maps the name after THEME_PATH to its endpoint and the one method it accepts. Being a Map it has
 * no inherited keys, so a path such as `constructor` ends in a 404.
 */
const ENDPOINTS = new Map<string, [Endpoint, string]>([
  ['kelvo-getPosts.php', ['content', 'GET']],
  ['kelvo-banner-array.php', ['banners', 'GET']],
  ['kelvo-notifications-new.php', ['notifications', 'POST']],
  ['kelvo-lastVersion.php', ['version', 'GET']],
  ['kelvo-image-proxy.php', ['proxy', 'GET']],
]);
const CORS = { 'Access-Control-Allow-Origin': '*' }; // the theme endpoints and media only, never /__demo/

const json = (value: unknown, status = 200): Answer => ({
  status,
  type: JSON_TYPE,
  body: JSON.stringify(value),
});

/**
 * `size` counts everything received and can exceed what `text` holds, which is how a refusal can
 * state the real size.
 */
interface Body {
  text: string; // at most BODY_LIMIT bytes of it
  size: number;
  over: boolean;
}

/** Reads the request body, keeping no more than the limit however much the client sends. */
async function readBody(req: http.IncomingMessage, timeoutMs: number): Promise<Body | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  // Destroying the socket ends the loop below, and the caller gets null, the same as when the
  // client leaves.
  const timer = setTimeout(() => req.socket.destroy(), timeoutMs); // a body sent byte by byte
  try {
    for await (const c of req) {
      const chunk = c as Buffer;
      // With 65,000 bytes kept, a chunk of 1,000 adds only its first 536, while size grows to
      // 66,000. Reading goes on past the limit so the client can finish sending and then read the
      // 413.
      if (size < BODY_LIMIT) chunks.push(chunk.subarray(0, BODY_LIMIT - size));
      size += chunk.length;
    }
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
  if (req.socket.destroyed) return null;
  // Decoded only after joining, because a multi-byte character may be split between two chunks.
  return { text: Buffer.concat(chunks).toString('utf8'), size, over: size > BODY_LIMIT };
}

const tooLarge = (size: number) =>
  json({ error: `body of ${size} bytes is over the ${BODY_LIMIT}-byte limit` }, 413);

/**
 * Resolves once the server is listening. The functions inside share one state, port, socket set
 * and timer set, so several portals can run in one process without mixing.
 */
export async function startDemoPortal(opts: DemoPortalOptions = {}): Promise<DemoPortal> {
  const host = opts.host ?? '127.0.0.1';
  const latency = opts.latencyMs ?? 0;
  const root = opts.serveDir ? path.resolve(process.cwd(), opts.serveDir) : null;
  const serveStatic = root ? staticFolder(root) : null;
  const headersTimeout = opts.headersTimeoutMs ?? 10_000;
  // Never below the headers limit, since Node refuses to create a server whose headersTimeout is
  // greater than its requestTimeout.
  const requestTimeout = Math.max(opts.requestTimeoutMs ?? 30_000, headersTimeout);
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const urlHost = host.includes(':') ? `[${host}]` : host;
  // Stays 0 until listen() has finished; code that handles requests must read it at call time, not
  // copy it earlier.
  let port = 0;
  const state = new PortalState();
  // Every open connection, including those with a hung request, so that close() can destroy them.
  const sockets = new Set<Socket>();
  const headerTimers = new WeakMap<Socket, NodeJS.Timeout>();
  // Clears the previous timer first, so a socket has at most one running; clearing undefined does
  // nothing. The timer is unref'd and doesn't keep the process alive.
  const armHeadersTimer = (s: Socket) => {
    clearTimeout(headerTimers.get(s));
    const t = setTimeout(() => s.destroy(), headersTimeout);
    t.unref();
    headerTimers.set(s, t);
  };
  // Pending sleeps. When close() clears one, its promise never settles, so the handler waiting on
  // it goes no further and sends nothing.
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    ms > 0
      ? new Promise<void>((resolve) => {
          const t = setTimeout(() => (timers.delete(t), resolve()), ms);
          timers.add(t);
        })
      : Promise.resolve();

  function send(
    res: http.ServerResponse,
    a: Answer,
    extra: Record<string, string | number> = {},
    head = false,
  ): void {
    // Lets callers answer without checking: nothing happens when the client has gone or an answer
    // was already begun, which also covers the 500 sent after a late failure.
    if (res.destroyed || res.headersSent) return;
    // Converted first because Content-Length counts bytes, and a letter like ș takes two. A HEAD
    // answer states the same length but leaves the body out.
    const body = typeof a.body === 'string' ? Buffer.from(a.body, 'utf8') : a.body;
    res.writeHead(a.status, { 'Content-Type': a.type, 'Content-Length': body.length, ...extra });
    res.end(head ? undefined : body);
  }

  /** Validates a theme request and returns the deferred answer (side effects happen only when it runs). */
  function route(ep: Endpoint, query: string | null, body: string, base: string): () => Answer {
    // Each case validates at once and throws BadRequest; the returned function does the work.
    // theme() relies on this split to refuse bad requests before a fault rule is used up, and to
    // skip the work when a fault replaces the answer.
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
          return () => json(content.possibleCategories(state.subscriptions.get(token)));
        // Replaces the token's earlier choice as a whole. A request without a token is stored
        // under the empty text.
        return () => (
          state.subscriptions.set(token, n.checkedCategs ?? ''),
          json([{ result: 'subscribed' }])
        );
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
        // A well-formed address of an unknown picture is a 404 from here, not a 400 from
        // validation.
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
    // From here on the values have passed their form's checks: ids are digits, offset is a
    // multiple of 5, and texts can be decoded.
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
        // Makes different spellings one post: 048000 becomes 48000. BigInt keeps all of the up to
        // 20 digits, which Number would round.
        const postId = BigInt(values.postId).toString();
        // A post without a poll counts as having no options, so every choice is refused as out of
        // range.
        const options = content.pollOf(postId)?.options.length ?? 0;
        const choice = Number(values.choice);
        if (choice < 1 || choice > options) throw new BadRequest('choice out of range');
        return () => (state.vote(postId, choice, options), json({ result: 'ok' }));
      }
      case 'newComment': {
        const postId = BigInt(values.newComment).toString();
        // Can't throw here, because the form accepted these values only after decoding them
        // successfully.
        const [author, email, message] = [values.author, values.email, values.message].map(
          decodeURIComponent,
        );
        return () => {
          // Answers 200 with an error result and stores nothing.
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
      // What remains is featured_post and the section keys; parseContent has already refused any
      // unknown key.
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
    received: Body,
  ) {
    // Falls back to the portal's own address when the request has no Host header.
    const base = `http://${req.headers.host ?? `${urlHost}:${port}`}`; // pictures live on the host the app asked
    const body = received.text;
    const key = ep === 'content' ? contentKey(query) : ep === 'notifications' ? notificationKey(body) : '';
    // Logged on arrival, before any check, so refused and hung requests appear too. Status and
    // answer time are filled in later on the same entry.
    const entry = state.record({
      method: req.method ?? '',
      endpoint: ep,
      path: pathname,
      query: query ?? '',
      key,
      body: received.over
        ? `${body.slice(0, LOGGED_PREFIX)}… [truncated: ${received.size} bytes, over the ${BODY_LIMIT}-byte limit]`
        : req.method === 'POST'
          ? body
          : null,
    });
    // Refused before validation, so an oversized body uses up no fault rule and waits for no
    // latency.
    if (received.over) {
      entry.status = 413;
      entry.tAnswered = now();
      return send(res, tooLarge(received.size), {
        ...CORS,
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
    }
    // `run` stays null when validation fails; then the 400 goes out after the latency, but without
    // any fault.
    let run: (() => Answer) | null = null;
    let answer: Answer | null = null;
    try {
      if (req.method !== method) throw new BadRequest(`use ${method}`);
      run = route(ep, query, body, base);
    } catch (e) {
      // Anything other than a BadRequest is a failure of the portal itself and goes on to the 500
      // handler.
      if (!(e instanceof BadRequest)) throw e;
      answer = json({ error: e.message }, 400);
    }
    const rule = run ? state.takeFault(ep, key) : null; // chosen on arrival, so `times` follows request order
    await sleep(latency);
    if (run) {
      // Returns before the log entry is completed, so a hung request keeps its unanswered status
      // there.
      if (rule?.hang) return; // left open; close() destroys the socket
      // Comes on top of the general latency. The work runs only after both, so a delayed vote
      // counts when it is answered, not when it arrives.
      if (rule?.delayMs) await sleep(rule.delayMs);
      answer = rule ? applyFault(rule, run) : run();
    }
    // Completed before sending, so a client that has its answer finds the status in the log.
    entry.status = answer!.status;
    entry.tAnswered = now();
    send(res, answer!, { ...CORS, 'Cache-Control': 'no-store' });
  }

  // The first match wins: raw text, then a JSON body, then a bare status. None of these calls
  // run(), so a comment answered by such a fault is not stored. Raw text is sent unchanged under
  // the JSON type, so it may be broken JSON on purpose.
  function applyFault(rule: FaultRule, run: () => Answer): Answer {
    const status = rule.status ?? 200;
    if (rule.raw !== undefined) return { status, type: JSON_TYPE, body: rule.raw };
    if (rule.body !== undefined) return json(rule.body, status);
    if (rule.status !== undefined) return json({ error: `injected fault ${status}` }, status);
    return run(); // delay only
  }

  function control(method: string, name: string, body: string): Answer {
    // An empty body counts as {}, so POST config without one changes nothing, while POST faults
    // still fails for lack of rules.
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
        // All rules are checked before the assignment below, so one bad rule leaves the earlier
        // set in force.
        rules.forEach((r: unknown, i) => {
          const problem = faultRuleProblem(r);
          if (problem) throw new BadRequest(`rule ${i}: ${problem}`); // nothing replaced
        });
        state.faults = (rules as FaultRule[]).map((r) => ({ ...r }));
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

  // Built per request, because the port is unknown when this function is defined.
  const ownHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);

  /** Why a control request is refused: it must come to our loopback name, from no page or from our own. */
  function controlRefusal(req: http.IncomingMessage): string | null {
    // Lower-cased because host names ignore case. A missing Host is refused, and so is a foreign
    // name that resolves to this machine, since only the header's text is compared.
    const host = req.headers.host?.toLowerCase();
    if (!host || !ownHosts().has(host)) return 'the control API answers on its loopback address only';
    const origin = req.headers.origin;
    if (origin !== undefined && origin.toLowerCase() !== `http://${host}`)
      return 'the control API answers its own origin only';
    const site = req.headers['sec-fetch-site'];
    // Clients such as curl don't send this header and pass; `none` is what a browser sends for an
    // address the user typed.
    if (site !== undefined && site !== 'same-origin' && site !== 'none')
      return 'the control API answers its own origin only';
    return null;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    // Runs of slashes collapse before the prefix checks, so `//__demo//state` meets the same
    // access rules as `/__demo/state`.
    const pathname = (q < 0 ? raw : raw.slice(0, q)).replace(/\/{2,}/g, '/');
    // No question mark gives null and a bare one gives an empty text; subscribeEverything accepts
    // only the former.
    const query = q < 0 ? null : raw.slice(q + 1);
    const method = req.method ?? 'GET';
    const body = await readBody(req, requestTimeout);
    if (!body) return; // the client went away, or took too long to send it
    const isControl = pathname.startsWith('/__demo/');

    // Must come before the OPTIONS branch, or a preflight for the control API would be granted.
    if (isControl) {
      const refusal = controlRefusal(req);
      if (refusal) return send(res, json({ error: refusal }, 403));
    } else if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS,
        'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': '*',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    // Handed over before the size check below, because theme() refuses oversized bodies itself in
    // order to log them.
    if (pathname.startsWith(THEME_PATH)) {
      const known = ENDPOINTS.get(pathname.slice(THEME_PATH.length));
      if (known) return theme(known[0], known[1], req, res, pathname, query, body);
      return send(res, json({ error: 'not found' }, 404), CORS);
    }
    if (body.over)
      return send(
        res,
        tooLarge(body.size),
        isControl ? { Connection: 'close' } : { ...CORS, Connection: 'close' },
      );
    if (isControl) {
      try {
        return send(res, control(method, pathname.slice('/__demo/'.length), body.text), {
          'Cache-Control': 'no-store',
        });
      } catch (e) {
        if (e instanceof BadRequest) return send(res, json({ error: e.message }, 400));
        throw e;
      }
    }
    const head = method === 'HEAD';
    if (pathname.startsWith('/wp-content/')) {
      const media = method === 'GET' || head ? getMedia(pathname) : null;
      if (!media) return send(res, json({ error: 'not found' }, 404), CORS);
      return send(
        res,
        { status: 200, type: media.type, body: media.data },
        { ...CORS, 'Cache-Control': 'public, max-age=86400' },
        head,
      );
    }
    if (serveStatic && (method === 'GET' || head)) {
      const file = await serveStatic(pathname, req.headers);
      if (file) {
        // Content-Type is taken out because send() sets it from the answer's type; the other
        // headers pass through as extras.
        const { 'Content-Type': type, ...headers } = file.headers;
        return send(res, { status: file.status, type: String(type), body: file.body }, headers, head);
      }
    }
    send(res, json({ error: 'not found' }, 404));
  }

  const server = http.createServer(
    {
      headersTimeout: headersTimeout,
      requestTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout / 2), // how often those limits are checked
    },
    (req, res) => {
      // handle() is async, so without this catch a failure would be an unhandled rejection and the
      // client would get no answer.
      handle(req, res).catch((e: unknown) => {
        console.error('demo portal:', e);
        send(res, json({ error: 'internal error' }, 500));
      });
    },
  );
  server.on('connection', (s) => {
    sockets.add(s);
    // Forgets the socket, so the set holds only open connections, and stops its timer.
    s.on('close', () => (sockets.delete(s), clearTimeout(headerTimers.get(s))));
    armHeadersTimer(s);
  });
  // Under Node 20 a second server in the same process did not enforce its headersTimeout, and tests run
  // several portals: each connection gets its own timer, armed while it owes us request headers.
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The headers are in, so the timer stops and can't cut off a slow or hung answer. It starts
    // again when the answer is finished, which also drops a kept-alive connection that stays idle
    // too long.
    clearTimeout(headerTimers.get(req.socket));
    res.on('finish', () => armHeadersTimer(req.socket));
  });

  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start.
    server.once('error', reject);
    server.listen(opts.port ?? 8100, host, () => resolve());
  });
  port = (server.address() as { port: number }).port;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Sleeping handlers are cancelled first. server.close() then stops new connections, but
        // its callback waits for the open ones, so destroying the sockets is what lets it finish
        // despite hung requests.
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
