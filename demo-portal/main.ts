// Command line entry: `tsx demo-portal/main.ts [--port 8100] [--host 127.0.0.1] [--serve www] [--latency 0]`
import { startDemoPortal } from './server';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) return args[i + 1];
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

function number(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`demo portal: --${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

// No top-level await: the package is CommonJS, so tsx runs this file as CJS.
startDemoPortal({
  port: number('port', option('port') ?? process.env.PORT, 8100),
  host: option('host') ?? '127.0.0.1',
  serveDir: option('serve'),
  latencyMs: number('latency', option('latency') ?? process.env.LATENCY, 0),
}).then(
  (portal) => {
    console.log(`Demo portal: ${portal.url}`);
    const stop = () => void portal.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (e: unknown) => {
    console.error('demo portal: cannot start:', e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
