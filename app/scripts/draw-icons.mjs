// Draws the app icons (white globe-and-magnifier on the brand blue) as SVG and,
// through Chromium, as PNG under public/icons. Run: node app/scripts/draw-icons.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'icons');
mkdirSync(out, { recursive: true });

// The same glyph the splash screen shows.
const iconSource = readFileSync(createRequire(import.meta.url).resolve('@mui/icons-material/TravelExplore'), 'utf8');
const d = /d: "([^"]+)"/.exec(iconSource)[1];

const BLUE = '#064DE7';
/** A square icon; `inset` is the share of the side kept clear around the glyph. */
function svg(size, { inset, rounded }) {
  const glyph = size * (1 - 2 * inset);
  const scale = glyph / 24;
  const r = rounded ? size * 0.22 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${r}" fill="${BLUE}"/>` +
    `<path transform="translate(${size * inset} ${size * inset}) scale(${scale})" fill="#fff" d="${d}"/></svg>`
  );
}

writeFileSync(join(out, 'favicon.svg'), svg(64, { inset: 0.14, rounded: true }));

const pngs = [
  ['icon-192.png', 192, { inset: 0.16, rounded: false }],
  ['icon-512.png', 512, { inset: 0.16, rounded: false }],
  // maskable: the glyph stays within the 80 % safe circle
  ['maskable-512.png', 512, { inset: 0.26, rounded: false }],
  ['apple-touch-icon.png', 180, { inset: 0.16, rounded: false }],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  for (const [name, size, opts] of pngs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0">${svg(size, opts)}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
    console.log('wrote', name);
  }
} finally {
  await browser.close();
}
