// Third-party notices: every package a build ships, its licence and its licence text.
//   Vite builds (app, partner): the plugin below writes THIRD-PARTY-NOTICES.txt beside the bundle,
//   from the modules the bundle really holds.
//   The server: node scripts/licence-notices.mjs server server/dist/THIRD-PARTY-NOTICES.txt, from
//   its production dependencies as installed.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.|-|$)/i;

/** The folder of the package a module file belongs to, or undefined for the project's own files. */
export function packageDirOf(file) {
  const clean = file.replace(/^\0/, '').split('?')[0];
  const at = clean.lastIndexOf(`${sep}node_modules${sep}`);
  if (at < 0) return undefined;
  const rest = clean.slice(at + `${sep}node_modules${sep}`.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  return clean.slice(0, at) + `${sep}node_modules${sep}` + rest.slice(0, depth).join(sep);
}

/** The notices text for these package folders, one block per package, by name. */
export function noticesFor(dirs, title) {
  const blocks = [];
  const seen = new Set();
  for (const dir of dirs) {
    const manifest = join(dir, 'package.json');
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    const id = `${pkg.name}@${pkg.version}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const licence = typeof pkg.license === 'string' ? pkg.license : (pkg.license?.type ?? 'non indiquée');
    const texts = readdirSync(dir)
      .filter((f) => LICENCE_FILE.test(f))
      .sort()
      .map((f) => readFileSync(join(dir, f), 'utf8').trim());
    blocks.push({ id, text: `${id} — ${licence}\n${texts.length ? '\n' + texts.join('\n\n') + '\n' : ''}` });
  }
  blocks.sort((a, b) => a.id.localeCompare(b.id));
  const line = '-'.repeat(72);
  return `${title}\n${blocks.length} paquets tiers.\n\n${blocks.map((b) => `${line}\n${b.text}`).join('\n')}`;
}

/** Vite plugin: the notices of the packages whose modules went into the bundle. */
export function licenceNotices(title) {
  return {
    name: 'kovalu-licence-notices',
    apply: 'build',
    generateBundle(_options, bundle) {
      const dirs = new Set();
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        for (const id of out.moduleIds) {
          const dir = packageDirOf(id);
          if (dir) dirs.add(dir);
        }
      }
      this.emitFile({ type: 'asset', fileName: 'THIRD-PARTY-NOTICES.txt', source: noticesFor([...dirs].sort(), title) });
    },
  };
}

/** The folders of a workspace's production dependencies, as npm installed them. */
function productionDirs(root, workspace) {
  const out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable', '-w', workspace], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return out
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.includes(`${sep}node_modules${sep}`))
    .sort();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [workspace, target] = process.argv.slice(2);
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  writeFileSync(target, noticesFor(productionDirs(root, workspace), `Kovalu (${workspace}) — licences des paquets tiers livrés`));
}
