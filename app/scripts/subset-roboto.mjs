// Writes src/fonts/roboto-latin-400-700.woff2: variable Roboto, Latin, with its weight axis cut to
// the weights the app draws (400 to 700). One file of about 27 KB instead of four of 22 KB, with
// the same outlines at every weight used. Run: node app/scripts/subset-roboto.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const source = require.resolve('@fontsource-variable/roboto/files/roboto-latin-wght-normal.woff2');
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'fonts', 'roboto-latin-400-700.woff2');

// The characters of the package's Latin file (its unicode-range), so nothing it drew is lost.
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
let text = '';
for (const [from, to] of LATIN) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);

const font = await subsetFont(readFileSync(source), text, { targetFormat: 'woff2', variationAxes: { wght: { min: 400, max: 700 } } });
writeFileSync(out, font);
console.log(`${out}: ${font.length} bytes`);
