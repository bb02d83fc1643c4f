// npm run dev: the server (restarted when its code changes) behind Vite's dev server, which
// redraws the app on every edit and hands each server path on to the server.
//   PORT      the server's port (8080)
//   DEV_PORT  the dev server's port (5173); open http://localhost:DEV_PORT
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const deps = spawnSync('bash', ['scripts/ensure-deps.sh'], { cwd: root, stdio: 'inherit' });
if (deps.status !== 0) process.exit(deps.status ?? 1);

const port = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '5173';
const devOrigin = `http://localhost:${devPort}`;

// Each in a process group of its own, so that stopping one stops everything npm started under it.
const server = spawn('npm', ['run', 'dev', '-w', 'server', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    PORT: port,
    DEV_PORT: devPort,
    DATA_DIR: process.env.DATA_DIR || join(root, 'data'),
    // Complete addresses the server hands out (payment page, pictures) go through the dev server too.
    PUBLIC_URL: process.env.PUBLIC_URL || devOrigin,
    // The app comes from Vite; the server answers its own paths only.
    CLIENT_DIR: '',
  },
});
const vite = spawn('npm', ['run', 'dev', '-w', 'app', '--silent'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, DEV_PORT: devPort, DEV_BACKEND_URL: `http://127.0.0.1:${port}` },
});

// When either stops, the other is stopped too, and the status is the first one's.
let stopping = false;
const stop = (code) => {
  if (!stopping) process.exitCode = code;
  stopping = true;
  for (const child of [server, vite]) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // that group has already gone
    }
  }
};
for (const child of [server, vite]) child.on('exit', (code) => stop(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
