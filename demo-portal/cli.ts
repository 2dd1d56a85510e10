// Command-line pieces shared by main.ts and start.ts: options, the port check, starting the portal.
import net from 'node:net';
import { startDemoPortal, type DemoPortalOptions } from './server';

export function option(name: string, args = process.argv.slice(2)): string | undefined {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

function number(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || (name === 'port' && n > 65535)) {
    console.error(`demo portal: --${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

/** Portal options from the command line, then the environment, then the defaults. */
export function portalOptions(): Required<Pick<DemoPortalOptions, 'port' | 'host' | 'latencyMs'>> &
  DemoPortalOptions {
  return {
    port: number('port', option('port') ?? process.env.PORT, 8100),
    host: option('host') ?? '127.0.0.1',
    serveDir: option('serve'),
    latencyMs: number('latency', option('latency') ?? process.env.LATENCY, 0),
  };
}

export const busyLine = (port: number) => `Port ${port} is busy: pick another with --port N or PORT=N`;

function explainAndExit(e: unknown, port: number): never {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(busyLine(port));
  else console.error('demo portal: cannot start:', e instanceof Error ? e.message : e);
  process.exit(1);
}

/** Binds the port and lets it go again, so a busy port is reported before a long build. */
export function checkPortFree(port: number, host: string): Promise<void> {
  if (port === 0) return Promise.resolve(); // any free port will do
  return new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  }).catch((e: unknown) => explainAndExit(e, port));
}

/** Starts the portal, prints its address and stops it on SIGINT/SIGTERM. */
export function runPortal(opts: ReturnType<typeof portalOptions>): void {
  startDemoPortal(opts).then(
    (portal) => {
      console.log(`Demo portal: ${portal.url}`);
      const stop = () => void portal.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (e: unknown) => explainAndExit(e, opts.port),
  );
}
