// Runs the journeys against the production build; builds it first when it is missing or stale.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from '../scripts/build-if-stale.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// CLIENT_DIR names a client built elsewhere; the journeys then serve that one as it is.
buildIfStale(process.env.CLIENT_DIR ? ['server'] : undefined);

const run = spawnSync(npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: app,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
