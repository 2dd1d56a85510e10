// Command line entry: `tsx demo-portal/main.ts [--port 8100] [--host 127.0.0.1] [--serve www] [--latency 0]`
// No top-level await: the package is CommonJS, so tsx runs this file as CJS.
import { portalOptions, runPortal } from './cli';

runPortal(portalOptions());
