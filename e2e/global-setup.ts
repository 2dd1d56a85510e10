// Runs the suite against a private copy of the built app (see support/build-snapshot.ts), named to the workers
// through the environment.
import { rmSync } from 'node:fs';
import { APP_COPY_ENV } from './support/app-files';
import { snapshotBuild } from './support/build-snapshot';

export default async function globalSetup(): Promise<() => void> {
  const copy = await snapshotBuild('brindel-e2e-app-');
  process.env[APP_COPY_ENV] = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}
