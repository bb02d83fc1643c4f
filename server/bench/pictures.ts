// What a console upload costs: time to make the copies of a 12-megapixel photo, and the bytes of each
// copy a traveller downloads, WebP against AVIF. Prints figures; decides nothing by itself.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { PICTURE_WIDTHS } from '../src/partner/services/pictures.js';

/**
 * Must be at least 1, since the median is read from the recorded times.
 */
const RUNS = Number(process.env.RUNS ?? 3);

/** A photo-like picture: soft shapes, gradients and sensor-like grain, as a phone's JPEG. */
async function photo(width: number, height: number): Promise<Buffer> {
  // Large soft forms and many small details (leaves, tiles, fabric), as a room or a garden shows.
  const shapes = Array.from({ length: 3000 }, (_, i) => {
    // Positions, sizes and colours are computed from the index, so the shapes are the same at each
    // start; only the grain varies. The first 40 circles are large (radius 80 to 579), the others
    // small (3 to 42). Shape 1, on a 4000×3000 picture, lands at x 977, y 613 with radius 211.
    const x = (i * 977) % width;
    const y = (i * 613 + Math.floor(i / 7) * 37) % height;
    const r = i < 40 ? 80 + ((i * 131) % 500) : 3 + ((i * 29) % 40);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(i * 47) % 360},55%,${35 + (i % 5) * 10}%)" opacity="0.55"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5fb4ff"/><stop offset="1" stop-color="#c8a77a"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${shapes}</svg>`;
  // Gaussian noise around mid-grey: blended as an overlay, it adds texture while leaving the
  // overall brightness about the same. PNG is lossless, so the grain reaches the blend unaltered.
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .blur(0.8)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function copies(input: Buffer, formats: ('webp' | 'avif')[]): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  // A new pipeline for each width, so every copy starts from the full photo and decoding is part
  // of the time measured. rotate() without an angle applies the EXIF orientation. The pixel limit
  // leaves room for the 12 million pixels used here.
  const source = () => sharp(input, { limitInputPixels: 40_000_000 }).rotate();
  for (const width of PICTURE_WIDTHS) {
    // A width above the photo's own keeps the photo's size instead of inventing pixels.
    const resized = source().resize({ width, withoutEnlargement: true });
    for (const f of formats) {
      // Each format encodes its own clone, so the output options of one do not carry over to the
      // other. The encodes are awaited one after the other, which makes the measured time their
      // sum.
      const out = f === 'webp' ? await resized.clone().webp({ quality: 78 }).toBuffer() : await resized.clone().avif({ quality: 50, effort: 2 }).toBuffer();
      sizes[`${f} ${width}`] = out.length;
    }
  }
  return sizes;
}

async function timed(input: Buffer, formats: ('webp' | 'avif')[]) {
  const times: number[] = [];
  let sizes: Record<string, number> = {};
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    // Sizes are overwritten at each run, so those of the last one are returned; the input and the
    // options do not change between runs.
    sizes = await copies(input, formats);
    times.push(performance.now() - start);
  }
  // The comparator is needed because sort() compares as text by default, which would put 1000
  // before 200. With 3 runs the median is index 1; with an even count it is the upper of the two
  // middle values.
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], sizes };
}

const input = await photo(4000, 3000);
console.log(`photo 4000×3000 (12 Mpx), JPEG ${(input.length / 1024).toFixed(0)} KiB, ${RUNS} runs, sharp concurrency ${sharp.concurrency()}`);
const both = await timed(input, ['webp', 'avif']);
const webp = await timed(input, ['webp']);
console.log(`copies WebP + AVIF: ${both.median.toFixed(0)} ms (median)`);
console.log(`copies WebP only:   ${webp.median.toFixed(0)} ms (median), ${(both.median / webp.median).toFixed(2)}× less`);
console.log('width  WebP KiB  AVIF KiB  AVIF saves');
for (const w of PICTURE_WIDTHS) {
  // The keys must match those built in copies(): format, space, width.
  const a = both.sizes[`avif ${w}`];
  const b = both.sizes[`webp ${w}`];
  // The saving is relative to WebP: 60 KiB of AVIF against 80 KiB of WebP gives 25 %. It turns
  // negative where AVIF is the larger.
  console.log(
    `${String(w).padStart(5)}  ${(b / 1024).toFixed(1).padStart(8)}  ${(a / 1024).toFixed(1).padStart(8)}  ${(100 - (a / b) * 100).toFixed(0).padStart(9)} %`,
  );
}
