// Builds app/dist (and the console's and the server's) when missing or older than their sources,
// so that journeys and benchmarks never run an old build by mistake.
// Run: node app/scripts/build-if-stale.mjs (or import buildIfStale).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
// Every workspace reads the wire's bodies from the contract's sources.
const contract = ['../contract/src', '../contract/package.json'];
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', '../package-lock.json', ...contract];
// The partner console is built the same way, from its own workspace and the contract (its form rules included).
const partner = {
  dir: join(app, '..', 'partner'),
  name: 'partner',
  sources: ['src', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json', '../package-lock.json', ...contract],
};
const client = { dir: app, name: 'app', sources };
// The journeys run the compiled server, as production does.
const server = {
  dir: join(app, '..', 'server'),
  name: 'server',
  built: join('dist', 'main.js'),
  sources: ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json', '../package-lock.json', ...contract],
};

function newest(path) {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let most = stat.mtimeMs; // a deleted file leaves only its folder's time
  for (const name of readdirSync(path)) most = Math.max(most, newest(join(path, name)));
  return most;
}

/** Why app/dist needs building, or null when it is up to date. */
export function staleReason(ws = client) {
  const built = newest(join(ws.dir, ws.built ?? join('dist', 'index.html')));
  if (built === 0) return `${ws.name}/dist is missing`;
  const changed = ws.sources.find((s) => newest(join(ws.dir, s)) > built);
  return changed ? `${ws.name}/${changed} changed since ${ws.name}/dist was built` : null;
}

/** Builds the client when staleReason() says so; exits with the build's status if it fails. */
export function buildIfStale(names = ['app', 'partner', 'server']) {
  for (const ws of [client, partner, server].filter((w) => names.includes(w.name))) {
    const reason = staleReason(ws);
    if (!reason) continue;
    console.log(`${reason}: building it first`);
    const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: ws.dir, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfStale();
