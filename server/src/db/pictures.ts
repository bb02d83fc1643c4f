/** Small SVG pictures drawn at seed time, so that the demo catalogue needs nothing from outside. */

export type PictureKind = 'hotel' | 'room' | 'residence' | 'vehicle' | 'dish' | 'icon' | 'promo' | 'placeholder';

/**
 * Works in a single pass, so the `&` of an entity just produced is not escaped again: `A&B <1>`
 * gives `A&amp;B &lt;1&gt;`. The map must hold every character of the pattern, or the `!` would
 * let `undefined` into the text.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Turns a text into a stable hue from 0 to 359, where the order of characters counts: `ab` gives
 * 97, then (97 * 31 + 98) % 360 = 225, while `ba` gives 255. An empty text gives 0. Reducing at
 * each step keeps the numbers small however long the text is.
 */
function hueOf(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) % 360;
  return h;
}

/**
 * Returns bare SVG shapes, to be placed inside the drawing `svgPicture` builds. Shapes are sized
 * as shares of `w` and `h`, and later ones paint over earlier ones. Only the hotel reads
 * `variant`.
 */
function motif(kind: PictureKind, w: number, h: number, variant: number): string {
  const cx = w / 2;
  // The ground line most motifs stand on, kept above the title, whose baseline is at 88% of the
  // height.
  const base = h * 0.72;
  switch (kind) {
    case 'hotel': {
      const bw = w * 0.36;
      const bh = h * 0.5;
      const x = cx - bw / 2;
      const y = base - bh;
      let win = '';
      // A 4 by 4 grid of windows, inset by 10 with gaps of 8. A window is dim when `r + c +
      // variant` is a multiple of 3: with variant 0 the top row dims its first and last, with
      // variant 1 its third.
      for (let r = 0; r < 4; r++)
        for (let c = 0; c < 4; c++)
          win += `<rect x="${(x + 10 + c * (bw - 20) / 4).toFixed(0)}" y="${(y + 10 + r * (bh - 20) / 4).toFixed(0)}" width="${((bw - 20) / 4 - 8).toFixed(0)}" height="${((bh - 20) / 4 - 8).toFixed(0)}" fill="#fff6c9" opacity="${(r + c + variant) % 3 ? 0.9 : 0.45}"/>`;
      return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${bw.toFixed(0)}" height="${bh.toFixed(0)}" rx="6" fill="#ffffff" opacity="0.35"/>${win}<circle cx="${(w * 0.82).toFixed(0)}" cy="${(h * 0.2).toFixed(0)}" r="${(h * 0.08).toFixed(0)}" fill="#ffe27a"/>`;
    }
    case 'room':
      return `<rect x="${(cx - w * 0.3).toFixed(0)}" y="${(base - h * 0.18).toFixed(0)}" width="${(w * 0.6).toFixed(0)}" height="${(h * 0.18).toFixed(0)}" rx="10" fill="#ffffff" opacity="0.8"/><rect x="${(cx - w * 0.3).toFixed(0)}" y="${(base - h * 0.34).toFixed(0)}" width="${(w * 0.08).toFixed(0)}" height="${(h * 0.34).toFixed(0)}" rx="4" fill="#ffffff" opacity="0.6"/><rect x="${(cx - w * 0.2).toFixed(0)}" y="${(base - h * 0.25).toFixed(0)}" width="${(w * 0.14).toFixed(0)}" height="${(h * 0.08).toFixed(0)}" rx="8" fill="#ffffff"/><rect x="${(w * 0.72).toFixed(0)}" y="${(h * 0.14).toFixed(0)}" width="${(w * 0.16).toFixed(0)}" height="${(h * 0.22).toFixed(0)}" fill="#bfe6ff" opacity="0.8"/>`;
    case 'residence':
      // The roof's lower edge and the top of the walls are both at `base - h * 0.3`; change them
      // together or a gap opens.
      return `<polygon points="${(cx - w * 0.22).toFixed(0)},${(base - h * 0.3).toFixed(0)} ${cx.toFixed(0)},${(base - h * 0.52).toFixed(0)} ${(cx + w * 0.22).toFixed(0)},${(base - h * 0.3).toFixed(0)}" fill="#ffffff" opacity="0.75"/><rect x="${(cx - w * 0.18).toFixed(0)}" y="${(base - h * 0.3).toFixed(0)}" width="${(w * 0.36).toFixed(0)}" height="${(h * 0.3).toFixed(0)}" fill="#ffffff" opacity="0.5"/><rect x="${(cx - w * 0.04).toFixed(0)}" y="${(base - h * 0.16).toFixed(0)}" width="${(w * 0.08).toFixed(0)}" height="${(h * 0.16).toFixed(0)}" fill="#7a4b2a"/><circle cx="${(w * 0.2).toFixed(0)}" cy="${(base - h * 0.12).toFixed(0)}" r="${(h * 0.1).toFixed(0)}" fill="#2e9e4f"/>`;
    case 'vehicle':
      // The wheels are centred on the lower edge of the body (`base - h * 0.02`) and come last so
      // that they cover it.
      return `<rect x="${(cx - w * 0.3).toFixed(0)}" y="${(base - h * 0.16).toFixed(0)}" width="${(w * 0.6).toFixed(0)}" height="${(h * 0.14).toFixed(0)}" rx="14" fill="#ffffff" opacity="0.85"/><path d="M ${(cx - w * 0.18).toFixed(0)} ${(base - h * 0.16).toFixed(0)} L ${(cx - w * 0.1).toFixed(0)} ${(base - h * 0.3).toFixed(0)} L ${(cx + w * 0.12).toFixed(0)} ${(base - h * 0.3).toFixed(0)} L ${(cx + w * 0.2).toFixed(0)} ${(base - h * 0.16).toFixed(0)} Z" fill="#ffffff" opacity="0.65"/><circle cx="${(cx - w * 0.17).toFixed(0)}" cy="${(base - h * 0.02).toFixed(0)}" r="${(h * 0.07).toFixed(0)}" fill="#222"/><circle cx="${(cx + w * 0.17).toFixed(0)}" cy="${(base - h * 0.02).toFixed(0)}" r="${(h * 0.07).toFixed(0)}" fill="#222"/>`;
    case 'dish':
      return `<ellipse cx="${cx.toFixed(0)}" cy="${(h * 0.5).toFixed(0)}" rx="${(w * 0.28).toFixed(0)}" ry="${(h * 0.3).toFixed(0)}" fill="#ffffff" opacity="0.9"/><ellipse cx="${cx.toFixed(0)}" cy="${(h * 0.5).toFixed(0)}" rx="${(w * 0.18).toFixed(0)}" ry="${(h * 0.19).toFixed(0)}" fill="#f0b44c"/><circle cx="${(cx - w * 0.05).toFixed(0)}" cy="${(h * 0.46).toFixed(0)}" r="${(h * 0.06).toFixed(0)}" fill="#c8512b"/><circle cx="${(cx + w * 0.06).toFixed(0)}" cy="${(h * 0.54).toFixed(0)}" r="${(h * 0.05).toFixed(0)}" fill="#3f8f3a"/>`;
    case 'icon':
      return `<circle cx="${cx.toFixed(0)}" cy="${(h / 2).toFixed(0)}" r="${(h * 0.36).toFixed(0)}" fill="#ffffff" opacity="0.9"/>`;
    case 'promo':
      // `T` mirrors the previous control point, so the wave dips in its right half as much as it
      // rises in its left; the path then closes along the bottom edge.
      return `<circle cx="${(w * 0.85).toFixed(0)}" cy="${(h * 0.25).toFixed(0)}" r="${(h * 0.18).toFixed(0)}" fill="#ffe27a" opacity="0.9"/><path d="M 0 ${(h * 0.8).toFixed(0)} Q ${(w * 0.25).toFixed(0)} ${(h * 0.7).toFixed(0)} ${(w * 0.5).toFixed(0)} ${(h * 0.8).toFixed(0)} T ${w} ${(h * 0.8).toFixed(0)} V ${h} H 0 Z" fill="#ffffff" opacity="0.3"/>`;
    // Reached by `placeholder`, which shows its background and text alone.
    default:
      return '';
  }
}

/**
 * Draws a picture from its options alone, with no randomness: the same options give the same
 * bytes.
 */
export function svgPicture(opts: { kind: PictureKind; title: string; subtitle?: string; width?: number; height?: number; variant?: number }): Buffer {
  const w = opts.width ?? (opts.kind === 'icon' ? 96 : 640);
  const h = opts.height ?? (opts.kind === 'icon' ? 96 : opts.kind === 'promo' ? 320 : 420);
  const v = opts.variant ?? 0;
  // Pictures with the same title differ by variant, 47 degrees apart: a title of hue 225 at
  // variant 3 gives (225 + 141) % 360 = 6.
  const hue = (hueOf(opts.title) + v * 47) % 360;
  const grey = opts.kind === 'placeholder';
  const c1 = grey ? '#d9dde3' : `hsl(${hue},62%,46%)`;
  const c2 = grey ? '#b8bec8' : `hsl(${(hue + 40) % 360},70%,28%)`;
  // Text follows the shorter side and never goes below 10: an icon of 96 gets 13, a promo of 640
  // by 320 gets 24, and a 100 by 100 room gets 10 instead of 8.
  const big = Math.max(10, Math.round(Math.min(w, h) * (opts.kind === 'icon' ? 0.14 : 0.075)));
  // An icon's title is cut to 12 before escaping, so that no entity is cut in half. `y` is a
  // baseline, hence the extra third of the font size to centre the label. Elsewhere an empty
  // subtitle adds no line.
  const lines =
    opts.kind === 'icon'
      ? `<text x="${w / 2}" y="${h / 2 + big / 3}" font-size="${big}" text-anchor="middle" fill="#333">${esc(opts.title.slice(0, 12))}</text>`
      : `<text x="${w / 2}" y="${h * 0.88}" font-size="${big}" font-weight="bold" text-anchor="middle" fill="#fff">${esc(opts.title)}</text>` +
        (opts.subtitle ? `<text x="${w / 2}" y="${h * 0.88 + big * 1.2}" font-size="${Math.round(big * 0.7)}" text-anchor="middle" fill="#fff" opacity="0.85">${esc(opts.subtitle)}</text>` : '');
  // The order is the painting order: background, motif, then text on top. The `viewBox` matches
  // the size, so the picture scales as a whole.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="Roboto, Arial, sans-serif">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${motif(opts.kind, w, h, v)}${lines}</svg>`;
  // Without an XML declaration a reader assumes UTF-8, so accented titles depend on this encoding.
  return Buffer.from(svg, 'utf8');
}
