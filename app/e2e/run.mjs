// Runs the journeys against the production build; builds it first when it is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// CLIENT_DIR names a build made elsewhere; the journeys then serve that one as it is.
if (!process.env.CLIENT_DIR && !existsSync(join(app, 'dist', 'index.html'))) {
  console.log('app/dist is missing: building the client first');
  const built = spawnSync('npm', ['run', 'build'], { cwd: app, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const run = spawnSync(npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: app,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
