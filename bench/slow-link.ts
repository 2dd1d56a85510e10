// A slow phone's connection to the portal, put in front of the demo portal: each answer starts `latencyMs` after
// its request arrived, and the bytes of all answers under way share one bandwidth, as downloads over one radio
// link do (a picture that loads meanwhile slows the API answer down). Only the portal's traffic comes here: the
// bench hands the app its own files from disk, as a phone's web view does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Splits `budget` whole bytes between downloads that still need `wants[i]`: equal shares, and what one does not
 * need goes to the others. Bytes too few to share out evenly are left over (the caller keeps them for later), so
 * no download is favoured by its place in the list.
 */
export function share(budget: number, wants: readonly number[]): number[] {
  const given = wants.map(() => 0);
  let left = Math.floor(budget);
  let open = wants.flatMap((w, i) => (w > 0 ? [i] : []));
  while (open.length > 0) {
    const each = Math.floor(left / open.length);
    if (each === 0) break;
    for (const i of open) {
      const g = Math.min(each, wants[i] - given[i]);
      given[i] += g;
      left -= g;
    }
    open = open.filter((i) => given[i] < wants[i]);
  }
  return given;
}

export interface Sink {
  write(chunk: Buffer): void;
  end(): void;
  /** The reader went away: its download stops and leaves the bandwidth to the others. */
  gone?(): boolean;
}

interface Download {
  body: Buffer;
  sent: number;
  sink: Sink;
}

/** One bandwidth shared by every answer under way: a token bucket filled at the link's rate, drained in turns. */
export class SharedLink {
  private downloads: Download[] = [];
  private tokens = 0;
  private last = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    readonly bytesPerSecond: number,
    private readonly clock: () => number = () => performance.now(),
    private readonly tickMs = 10,
  ) {}

  /** Sends `body` to `sink` at its share of the link, then ends it. */
  send(body: Buffer, sink: Sink): void {
    if (this.downloads.length === 0) {
      // An idle link saves nothing up: the first bytes of an answer leave at the link's rate too.
      this.tokens = 0;
      this.last = this.clock();
    }
    this.downloads.push({ body, sent: 0, sink });
    if (!this.timer) {
      this.timer = setInterval(() => this.pump(), this.tickMs);
      this.timer.unref();
    }
  }

  /** Hands out the bytes earned since the last turn; ends the downloads that are through. */
  pump(now = this.clock()): void {
    this.tokens += ((now - this.last) * this.bytesPerSecond) / 1000;
    this.last = now;
    this.downloads = this.downloads.filter((d) => !d.sink.gone?.());
    const given = share(
      this.tokens,
      this.downloads.map((d) => d.body.length - d.sent),
    );
    this.downloads.forEach((d, i) => {
      if (given[i] > 0) d.sink.write(d.body.subarray(d.sent, d.sent + given[i]));
      d.sent += given[i];
      this.tokens -= given[i];
    });
    const done = this.downloads.filter((d) => d.sent >= d.body.length);
    this.downloads = this.downloads.filter((d) => d.sent < d.body.length);
    for (const d of done) d.sink.end();
    if (this.downloads.length === 0) this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Headers of one connection, not of the answer: the link in front sets its own. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade']);
const endToEnd = (h: http.IncomingHttpHeaders) =>
  Object.fromEntries(Object.entries(h).filter(([name]) => !HOP_BY_HOP.has(name)));

export interface SlowPortalOptions {
  /** The demo portal behind, e.g. "http://127.0.0.1:8100/". */
  portalUrl: string;
  latencyMs: number;
  kbps: number;
  /** Pages answered here rather than by the portal (by path), over the same slow link. */
  pages?: Map<string, { type: string; body: Buffer }>;
}

export interface SlowPortal {
  url: string;
  origin: string;
  close(): Promise<void>;
}

/**
 * The demo portal as a slow phone reaches it. The Host header goes through unchanged, so the portal names its
 * pictures on this address and they come over the slow link too.
 */
export async function startSlowPortal(opts: SlowPortalOptions): Promise<SlowPortal> {
  const upstream = new URL(opts.portalUrl);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const link = new SharedLink((opts.kbps * 1000) / 8);
  const timers = new Set<NodeJS.Timeout>();

  const fetchUpstream = (req: http.IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: http.OutgoingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const up = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: endToEnd(req.headers),
          agent,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 502,
              headers: endToEnd(res.headers),
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      up.on('error', reject);
      up.end(body);
    });

  const server = http.createServer((req, res) => {
    const arrived = performance.now();
    res.on('error', () => undefined); // a reader gone mid-answer
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const own = opts.pages?.get((req.url ?? '/').split('?')[0]);
      const answer = own
        ? Promise.resolve({
            status: 200,
            headers: {
              'content-type': own.type,
              'content-length': own.body.length,
              'cache-control': 'no-store',
            },
            body: own.body,
          })
        : fetchUpstream(req, Buffer.concat(chunks));
      answer.then(
        (a) => {
          const t = setTimeout(
            () => {
              timers.delete(t);
              if (res.destroyed) return;
              res.writeHead(a.status, a.headers);
              res.flushHeaders();
              link.send(req.method === 'HEAD' ? Buffer.alloc(0) : a.body, {
                write: (c) => res.write(c),
                end: () => res.end(),
                gone: () => res.destroyed,
              });
            },
            Math.max(0, arrived + opts.latencyMs - performance.now()),
          );
          timers.add(t);
        },
        () => {
          res.writeHead(502);
          res.end();
        },
      );
    });
  });
  server.on('connection', (s) => s.setNoDelay(true));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        link.stop();
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
