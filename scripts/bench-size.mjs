// Prints the gzip sizes of what the first screen loads and of the whole client build.
// Run: npm run bench:size (builds app/dist first when it is missing or stale).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildIfStale } from '../app/scripts/build-if-stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app', 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');
buildIfStale();

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1) + ' KB';

// What index.html asks for: the entry script, module preloads, style sheets.
const fromHtml = new Set();
for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+)"[^>]*>/g)) {
  const tag = m[0];
  if (/type="module"|rel="modulepreload"|rel="stylesheet"/.test(tag)) fromHtml.add(m[1]);
}

// The entry's static imports, and the first route's chunk (the splash screen) with its own.
const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]));
const first = new Set();
const visit = (chunk) => {
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const css of chunk.css ?? []) first.add(css);
  for (const key of chunk.imports ?? []) visit(manifest[key]);
};
for (const file of fromHtml) {
  if (byFile.has(file)) visit(byFile.get(file));
  else first.add(file);
}
visit(manifest['src/screens/splash_screen.tsx']);

const rows = [...first].filter((f) => /\.(js|css)$/.test(f)).map((f) => ({ file: f, gzip: gz(f) }));
const sum = (list, ext) => list.filter((r) => r.file.endsWith(ext)).reduce((a, r) => a + r.gzip, 0);

console.log('First screen (index.html, its module preloads and style sheets, the entry\'s static imports, the splash chunk):');
for (const r of rows.sort((a, b) => b.gzip - a.gzip)) console.log('  ' + r.file.padEnd(48) + kb(r.gzip).padStart(10));
const firstJs = sum(rows, '.js');
console.log(`  JavaScript: ${kb(firstJs)} gzip (target 120 KB)   CSS: ${kb(sum(rows, '.css'))} gzip`);

const all = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (/\.(m?js|css)$/.test(name)) all.push({ file: relative(dist, p), gzip: gz(relative(dist, p)) });
  }
};
walk(dist);
const allJs = all.filter((r) => /\.m?js$/.test(r.file)).reduce((a, r) => a + r.gzip, 0);
console.log(`Whole build: JavaScript ${kb(allJs)} gzip in ${all.filter((r) => /\.m?js$/.test(r.file)).length} files (service worker included), CSS ${kb(sum(all, '.css'))} gzip`);
const lazy = ['firebase', 'pdf', 'date_picker', 'carousel_swiper'];
const leaked = rows.filter((r) => lazy.some((n) => r.file.includes(n)));
if (leaked.length) console.log('  note: first screen holds ' + leaked.map((r) => r.file).join(', '));
