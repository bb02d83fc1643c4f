/**
 * Small SVG pictures drawn at seed time, so that the demo catalogue needs nothing from outside.
 * Catalogue pictures carry no words: the app lays its own texts over them, and words baked into a
 * picture collide with those texts and get cut at card edges. Only the placeholder service writes
 * its size, as placeholder services do.
 */
import { facilityIcon, placeholder, svgDocument } from '../media/drawn_pictures.js';

/**
 * A kind added here needs its own case in svgPicture, because a kind without one falls to the
 * default branch and is drawn as a placeholder.
 */
export type PictureKind = 'hotel' | 'room' | 'residence' | 'vehicle' | 'dish' | 'icon' | 'promo' | 'placeholder';

/**
 * Folds the text into an unsigned 32-bit number, multiplying by 31 before each addition so that
 * the order of the characters counts. An empty text gives 7, "a" gives 7 * 31 + 97 = 314 and "ab"
 * gives 314 * 31 + 98 = 9832. Changing either constant redraws the seeded pictures.
 */
function hashOf(seed: string): number {
  let h = 7;
  // The loop walks code points, not UTF-16 units, so codePointAt(0) always exists. The shift by
  // zero brings the sum back below 2^32 at each step, which keeps the next product small enough to
  // be exact in a double.
  for (const ch of seed) h = (h * 31 + ch.codePointAt(0)!) >>> 0;
  return h;
}

/** A small deterministic random source, so that a seed always draws the same picture. */
function randomFrom(seed: number): () => number {
  // The state lives in this closure, so two sources never disturb each other. Seed 0 is replaced
  // by 1, and both therefore give the same series.
  let s = seed || 1;
  return () => {
    // The product can pass 2^53 and be rounded, but the rounding is the same on each run. Integer
    // multiplication such as Math.imul would give another series and so other pictures.
    s = (s * 1103515245 + 12345) >>> 0;
    // Takes the 16 bits above the lowest eight and scales them to at least 0 and below 1. From
    // seed 1 the state becomes 1103527590, the bits give 50814 and the result is about 0.775.
    return ((s >>> 8) & 0xffff) / 0x10000;
  };
}

/**
 * Coordinates are written as whole pixels, which keeps the markup short. Very small sizes can
 * vanish: a palm of height 8 has a stroke of 0.48, which is written as 0.
 */
const n = (v: number) => v.toFixed(0);

/**
 * The id must be unique in the finished document, because fills find the gradient through it. With
 * vertical set to false the end point is (1, 1), so the blend runs along the diagonal and not from
 * side to side.
 */
function gradient(id: string, top: string, bottom: string, vertical = true): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * The order matters: promo asks for these pairs by fixed index, for example 1 behind the beach and
 * 3 behind the lagoon. Add new pairs at the end, knowing that the modulo in sky will then spread
 * the other pictures differently.
 */
const SKIES: [string, string][] = [
  ['#5fb4ff', '#d8efff'], // midday
  ['#ff9a5a', '#ffe0b0'], // sunset
  ['#2b6fd6', '#9fd3ff'], // clear
  ['#7a5cd6', '#ffb38a'], // dusk
];

/**
 * Fills the whole canvas, so it has to come before whatever should stay visible. It also defines
 * the gradient "sky", which the lagoon scene uses a second time for its water. The variant must be
 * a whole number of zero or more, since any other index finds no pair and the destructuring
 * throws.
 */
function sky(w: number, h: number, variant: number): string {
  const [a, b] = SKIES[variant % SKIES.length];
  return `<defs>${gradient('sky', a, b)}</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`;
}

/**
 * The pale halo has 1.8 times the radius and is drawn first, so that the solid disc lies on top of
 * it.
 */
function sun(x: number, y: number, r: number, colour = '#ffe27a'): string {
  return `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 1.8)}" fill="${colour}" opacity="0.35"/><circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${colour}"/>`;
}

/**
 * Draws a palm whose foot is at (x, base) and whose crown is moved sideways by lean, to the right
 * when positive and to the left when negative. The fronds follow the trunk in the markup, so they
 * cover its upper end.
 */
function palm(x: number, base: number, height: number, lean: number): string {
  const tx = x + lean;
  const ty = base - height;
  let fronds = '';
  for (let k = 0; k < 7; k++) {
    // Seven fronds fan out around straight up (k = 3) in steps of 0.5 radian, which reaches 1.5
    // radians to either side, nearly horizontal.
    const a = -Math.PI / 2 + (k - 3) * 0.5;
    const ex = tx + Math.cos(a) * height * 0.45;
    // The added 0.18 of the height pulls the tips down so that the fronds droop. At height 100 the
    // middle tip ends 45 - 18 = 27 above the crown, while the outermost tips end about 15 below
    // it.
    const ey = ty + Math.sin(a) * height * 0.45 + height * 0.18;
    fronds += `<path d="M ${n(tx)} ${n(ty)} Q ${n(tx + Math.cos(a - 0.35) * height * 0.3)} ${n(ty + Math.sin(a - 0.35) * height * 0.3)} ${n(ex)} ${n(ey)}" stroke="#1f8a4c" stroke-width="${n(height * 0.06)}" fill="none" stroke-linecap="round"/>`;
  }
  return `<path d="M ${n(x)} ${n(base)} Q ${n(x + lean * 0.3)} ${n(base - height * 0.5)} ${n(tx)} ${n(ty)}" stroke="#7a5230" stroke-width="${n(height * 0.06)}" fill="none" stroke-linecap="round"/>${fronds}`;
}

function cloud(x: number, y: number, s: number): string {
  return `<g fill="#ffffff" opacity="0.85"><ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(s)}" ry="${n(s * 0.45)}"/><ellipse cx="${n(x + s * 0.6)}" cy="${n(y - s * 0.2)}" rx="${n(s * 0.7)}" ry="${n(s * 0.45)}"/></g>`;
}

/**
 * Wall and trim depend on the seed alone, so they stay the same across a hotel's variants, while
 * the variant changes the proportions, the sky and the lit windows.
 */
function hotel(w: number, h: number, seed: number, variant: number): string {
  // The values are drawn in a fixed order: tower count, total width, one height per tower, then
  // the sun and the cloud in the return expression. A call added in between shifts the values
  // after it and changes existing pictures.
  const rnd = randomFrom(seed + variant * 101);
  const ground = h * 0.78;
  // The source stays below 1, so this gives 1, 2 or 3 towers.
  const towers = 1 + Math.floor(rnd() * 3);
  const wall = ['#f4efe6', '#e9d8c4', '#dfe8f1', '#f6e3d3'][seed % 4];
  // The shift reads other bits of the seed than the wall does, so the two colours vary
  // independently.
  const trim = ['#c0703a', '#2f6f8f', '#8a4f7d', '#3c7d4a'][(seed >>> 3) % 4];
  let body = '';
  const total = w * (0.5 + rnd() * 0.25);
  const left = (w - total) / 2;
  const each = total / towers;
  for (let t = 0; t < towers; t++) {
    // Heights run from 35% to just under 70% of the canvas. As the ground lies at 78%, even the
    // tallest wall starts at least 8% below the top edge.
    const bh = h * (0.35 + rnd() * 0.35);
    const x = left + t * each;
    const y = ground - bh;
    // Each wall is 6 narrower than its share, which leaves a gap between towers. The roof band
    // starts 4 to the left and is 8 wider than the wall, so it overhangs by 4 on both sides.
    body += `<rect x="${n(x)}" y="${n(y)}" width="${n(each - 6)}" height="${n(bh)}" fill="${wall}"/><rect x="${n(x - 4)}" y="${n(y - 8)}" width="${n(each + 2)}" height="10" fill="${trim}"/>`;
    // One column per 34 pixels and one row per 36, with at least two of each. A tower with a share
    // of 200 and a height of 210 gets 5 columns and 5 rows, with windows about 28 wide and 26
    // high.
    const cols = Math.max(2, Math.floor(each / 34));
    const rows = Math.max(2, Math.floor(bh / 36));
    // The lowest row is left out to keep the ground floor free for the door. Since rows is at
    // least 2, at least one row of windows remains.
    for (let r = 0; r < rows - 1; r++)
      for (let c = 0; c < cols; c++) {
        // Lights one window in four along diagonals, and the variant moves the pattern by one
        // window.
        const lit = (r + c + variant) % 4 === 0;
        body += `<rect x="${n(x + 8 + (c * (each - 22)) / cols)}" y="${n(y + 12 + (r * (bh - 30)) / rows)}" width="${n((each - 22) / cols - 8)}" height="${n(bh / rows - 16)}" rx="2" fill="${lit ? '#ffe9a8' : '#7fb2d9'}"/>`;
      }
  }
  // Door and canopy have fixed pixel sizes and are centred on the canvas, not on a tower. They are
  // added after the body so that they cover the walls and the gaps.
  const door = `<rect x="${n(w / 2 - 22)}" y="${n(ground - 44)}" width="44" height="44" fill="${trim}"/><rect x="${n(w / 2 - 60)}" y="${n(ground - 56)}" width="120" height="10" rx="4" fill="${trim}" opacity="0.9"/>`;
  return (
    sky(w, h, variant) +
    sun(w * (0.15 + rnd() * 0.7), h * 0.18, h * 0.06) +
    cloud(w * rnd(), h * 0.14, w * 0.06) +
    body +
    door +
    `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#7cb36a"/><rect x="${n(w * 0.35)}" y="${n(ground)}" width="${n(w * 0.3)}" height="${n(h - ground)}" fill="#d9cbb0"/>` +
    palm(w * 0.12, ground + 4, h * 0.42, 18) +
    palm(w * 0.88, ground + 4, h * 0.38, -16)
  );
}

type RoomStyle = 'standard' | 'double' | 'deluxe' | 'family' | 'suite' | 'presidential' | 'bungalow';

/**
 * The first match wins, so the order of the tests is part of the result. "Suite présidentielle"
 * must meet the presidential test before the suite test, and "Suite familiale" counts as a suite.
 * Accents are compared as written, so a name without them misses those keys.
 */
function roomStyle(name: string): RoomStyle {
  const t = name.toLowerCase();
  if (t.includes('bungalow')) return 'bungalow';
  if (t.includes('présidentielle')) return 'presidential';
  if (t.includes('suite')) return 'suite';
  if (t.includes('famil')) return 'family';
  if (t.includes('deluxe') || t.includes('supérieure')) return 'deluxe';
  if (t.includes('double') || t.includes('twin') || t.includes('jumeaux')) return 'double';
  return 'standard';
}

/**
 * The point (x, y) is the top left corner of the mattress. The wooden frame starts 0.9 of the
 * height above it and ends 0.4 below it, where the sheet hides it. The cover leaves the upper 35%
 * of the sheet bare for the two pillows, so the order of the rectangles matters.
 */
function bed(x: number, y: number, bw: number, bh: number, sheet: string, cover: string): string {
  return (
    `<rect x="${n(x - 8)}" y="${n(y - bh * 0.9)}" width="${n(bw + 16)}" height="${n(bh * 1.3)}" rx="8" fill="#6b4a2b"/>` +
    `<rect x="${n(x)}" y="${n(y)}" width="${n(bw)}" height="${n(bh)}" rx="8" fill="${sheet}"/>` +
    `<rect x="${n(x)}" y="${n(y + bh * 0.35)}" width="${n(bw)}" height="${n(bh * 0.65)}" rx="8" fill="${cover}"/>` +
    `<rect x="${n(x + bw * 0.08)}" y="${n(y + bh * 0.06)}" width="${n(bw * 0.36)}" height="${n(bh * 0.22)}" rx="8" fill="#ffffff"/>` +
    `<rect x="${n(x + bw * 0.56)}" y="${n(y + bh * 0.06)}" width="${n(bw * 0.36)}" height="${n(bh * 0.22)}" rx="8" fill="#ffffff"/>`
  );
}

function room(w: number, h: number, style: RoomStyle, seed: number, variant: number): string {
  const walls = ['#efe4d2', '#dce9ec', '#f1ddd0', '#e4e0ef', '#e7efd9'];
  const covers = ['#2f6f8f', '#b5533c', '#6d4c8f', '#3c7d4a', '#c48a1c'];
  // The window position takes the first value, then the painting, the plant and the rug take
  // theirs. Moving one of these lines would rearrange the rooms.
  const rnd = randomFrom(seed + variant * 7);
  // The variant moves on the wall colour, whereas cover and floor follow the seed alone and stay
  // the same in the room's other variants.
  const wall = walls[(seed + variant) % walls.length];
  const cover = covers[(seed >>> 2) % covers.length];
  const floors = ['#a8795a', '#8d6e63', '#c8a77a', '#b0a392'];
  const floorY = h * 0.7;
  let out =
    `<rect width="${w}" height="${h}" fill="${wall}"/>` +
    `<rect y="${n(floorY)}" width="${w}" height="${n(h - floorY)}" fill="${style === 'bungalow' ? '#c8a77a' : floors[(seed >>> 5) % floors.length]}"/>`;
  // A bungalow always looks out on the sea. For the other styles the view alternates from one
  // variant to the next.
  const view = style === 'bungalow' || (variant + (seed >>> 7)) % 2 === 1 ? 'sea' : 'garden';
  const winX = w * (0.56 + rnd() * 0.1);
  // A painting, a plant and a rug, placed by the seed, so that two rooms never look alike.
  out += `<rect x="${n(w * (0.2 + rnd() * 0.15))}" y="${n(h * 0.14)}" width="${n(w * 0.12)}" height="${n(h * 0.14)}" fill="${covers[(seed >>> 9) % covers.length]}" stroke="#6b4a2b" stroke-width="4" opacity="0.8"/>`;
  // The plant appears for roughly 60% of the seeds. When it does, it uses one more random value,
  // so the rug after it gets different numbers than it would without a plant.
  if (rnd() > 0.4)
    out += `<rect x="${n(w * 0.9)}" y="${n(floorY - h * 0.08)}" width="${n(w * 0.05)}" height="${n(h * 0.08)}" fill="#8d6e63"/><circle cx="${n(w * 0.925)}" cy="${n(floorY - h * 0.14)}" r="${n(h * (0.05 + rnd() * 0.03))}" fill="#3c8f45"/>`;
  out += `<ellipse cx="${n(w * (0.35 + rnd() * 0.2))}" cy="${n(floorY + h * 0.2)}" rx="${n(w * (0.12 + rnd() * 0.08))}" ry="${n(h * 0.05)}" fill="${walls[(seed >>> 11) % walls.length]}" opacity="0.9"/>`;
  // The window starts at 66% of the width at most, so even the wide one of 32% ends before the
  // right edge.
  const winW = style === 'presidential' || style === 'suite' ? w * 0.32 : w * 0.22;
  out +=
    `<rect x="${n(winX)}" y="${n(h * 0.12)}" width="${n(winW)}" height="${n(h * 0.32)}" fill="${view === 'sea' ? '#7cc6f0' : '#9fd39a'}" stroke="#ffffff" stroke-width="6"/>` +
    (view === 'sea'
      ? `<rect x="${n(winX)}" y="${n(h * 0.32)}" width="${n(winW)}" height="${n(h * 0.12)}" fill="#2a84c6"/>`
      : `<circle cx="${n(winX + winW * 0.5)}" cy="${n(h * 0.34)}" r="${n(h * 0.07)}" fill="#3c8f45"/>`);
  const bw = w * 0.42;
  const bx = w * 0.12;
  // Two narrow beds of about 26% of the width each, the first ending near 34% and the second
  // starting near 40%, so they do not touch.
  if (style === 'double' || style === 'family') {
    out += bed(bx - w * 0.04, floorY - h * 0.02, bw * 0.62, h * 0.16, '#ffffff', cover);
    out += bed(bx + bw * 0.66, floorY - h * 0.02, bw * 0.62, h * 0.16, '#ffffff', cover);
    if (style === 'family') out += `<rect x="${n(w * 0.05)}" y="${n(floorY + h * 0.12)}" width="${n(w * 0.2)}" height="${n(h * 0.08)}" rx="6" fill="#f0c24c"/>`;
  } else {
    // The wider bed runs from 12% to about 62% of the width and stops short of the sofa, which
    // starts at 66%. A factor much above 1.2 would push it under the sofa.
    const wide = style === 'standard' ? 1 : 1.2;
    out += bed(bx, floorY - h * 0.02, bw * wide, h * 0.18, '#ffffff', cover);
  }
  // The lamp shows which rooms are the plain ones; better rooms get a sofa, suites a lounge.
  out += `<rect x="${n(w * 0.04)}" y="${n(floorY - h * 0.12)}" width="${n(w * 0.05)}" height="${n(h * 0.12)}" fill="#6b4a2b"/><polygon points="${n(w * 0.03)},${n(floorY - h * 0.12)} ${n(w * 0.1)},${n(floorY - h * 0.12)} ${n(w * 0.085)},${n(floorY - h * 0.2)} ${n(w * 0.045)},${n(floorY - h * 0.2)}" fill="#ffe9a8"/>`;
  // The lamp above is drawn for each style, so the sofa is what sets these three apart. It takes
  // the bed cover's colour so that the furniture matches.
  if (style === 'deluxe' || style === 'suite' || style === 'presidential') {
    out += `<rect x="${n(w * 0.66)}" y="${n(floorY - h * 0.1)}" width="${n(w * 0.26)}" height="${n(h * 0.12)}" rx="10" fill="${cover}" opacity="0.85"/><rect x="${n(w * 0.66)}" y="${n(floorY - h * 0.16)}" width="${n(w * 0.26)}" height="${n(h * 0.08)}" rx="10" fill="${cover}"/>`;
  }
  if (style === 'presidential') {
    // The dark red rectangle comes after the bed and lies partly over its foot, which reaches 16%
    // of the height below the floor line.
    out += `<circle cx="${n(w * 0.5)}" cy="${n(h * 0.06)}" r="${n(h * 0.04)}" fill="#f5d76e"/><line x1="${n(w * 0.5)}" y1="0" x2="${n(w * 0.5)}" y2="${n(h * 0.03)}" stroke="#b89b3a" stroke-width="3"/><rect x="${n(w * 0.3)}" y="${n(floorY + h * 0.1)}" width="${n(w * 0.4)}" height="${n(h * 0.12)}" rx="4" fill="#8b2d3a" opacity="0.8"/>`;
  }
  if (style === 'bungalow') {
    out += `<polygon points="0,0 ${w},0 ${w},${n(h * 0.08)} 0,${n(h * 0.08)}" fill="#b88a4a"/>` + palm(w * 0.9, floorY, h * 0.3, -10);
  }
  return out;
}

/**
 * Returns one of two outdoor scenes or an interior. The colours of walls and roof depend on the
 * seed alone, so they carry over between the variants of one residence.
 */
function residence(w: number, h: number, seed: number, variant: number): string {
  const rnd = randomFrom(seed + variant * 13);
  const ground = h * 0.76;
  const wall = ['#fbf3e4', '#f2e1cf', '#e6eef5', '#efe6f4'][seed % 4];
  const roof = ['#b5533c', '#7a4b2a', '#3f5f7f', '#8a5a3c'][(seed >>> 4) % 4];
  // Three consecutive variants show the villa, the block and the living room once each, starting
  // from a point set by the seed.
  const kind = (seed + variant) % 3;
  let house: string;
  if (kind === 0) {
    // Villa with a pool.
    house =
      `<rect x="${n(w * 0.2)}" y="${n(ground - h * 0.32)}" width="${n(w * 0.5)}" height="${n(h * 0.32)}" fill="${wall}"/>` +
      `<polygon points="${n(w * 0.16)},${n(ground - h * 0.32)} ${n(w * 0.45)},${n(ground - h * 0.52)} ${n(w * 0.74)},${n(ground - h * 0.32)}" fill="${roof}"/>` +
      `<rect x="${n(w * 0.42)}" y="${n(ground - h * 0.16)}" width="${n(w * 0.07)}" height="${n(h * 0.16)}" fill="#7a4b2a"/>` +
      `<rect x="${n(w * 0.25)}" y="${n(ground - h * 0.25)}" width="${n(w * 0.1)}" height="${n(h * 0.09)}" fill="#7fb2d9"/><rect x="${n(w * 0.55)}" y="${n(ground - h * 0.25)}" width="${n(w * 0.1)}" height="${n(h * 0.09)}" fill="#7fb2d9"/>` +
      `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#8cc276"/>` +
      `<rect x="${n(w * 0.3)}" y="${n(ground + h * 0.06)}" width="${n(w * 0.45)}" height="${n(h * 0.12)}" rx="12" fill="#4fc3f7"/>`;
  } else if (kind === 1) {
    // Apartment block with balconies.
    let balconies = '';
    // Four rows 13% of the height apart and three columns 13% of the width apart fit inside the
    // block, which spans 26% to 68% of the width. Each ledge starts exactly where its window ends,
    // 48% above the ground in the top row.
    for (let r = 0; r < 4; r++)
      for (let c = 0; c < 3; c++)
        balconies += `<rect x="${n(w * 0.3 + c * w * 0.13)}" y="${n(ground - h * 0.56 + r * h * 0.13)}" width="${n(w * 0.09)}" height="${n(h * 0.08)}" fill="#7fb2d9"/><rect x="${n(w * 0.29 + c * w * 0.13)}" y="${n(ground - h * 0.48 + r * h * 0.13)}" width="${n(w * 0.11)}" height="4" fill="${roof}"/>`;
    house =
      `<rect x="${n(w * 0.26)}" y="${n(ground - h * 0.6)}" width="${n(w * 0.42)}" height="${n(h * 0.6)}" fill="${wall}"/>${balconies}` +
      `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#9aa5ad"/>`;
  } else {
    // Bright living room seen from inside.
    house =
      `<rect width="${w}" height="${h}" fill="${wall}"/><rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#c19a6b"/>` +
      `<rect x="${n(w * 0.15)}" y="${n(h * 0.12)}" width="${n(w * 0.3)}" height="${n(h * 0.36)}" fill="#9fd3ff" stroke="#ffffff" stroke-width="6"/>` +
      `<rect x="${n(w * 0.5)}" y="${n(ground - h * 0.14)}" width="${n(w * 0.36)}" height="${n(h * 0.14)}" rx="12" fill="${roof}"/><rect x="${n(w * 0.5)}" y="${n(ground - h * 0.22)}" width="${n(w * 0.36)}" height="${n(h * 0.1)}" rx="12" fill="${roof}" opacity="0.8"/>` +
      `<ellipse cx="${n(w * 0.35)}" cy="${n(ground + h * 0.1)}" rx="${n(w * 0.12)}" ry="${n(h * 0.04)}" fill="#6b4a2b"/>`;
    // The interior fills the canvas by itself, so it leaves here. Going on would put the outdoor
    // palm in front of the room.
    return house + `<rect x="${n(w * 0.88)}" y="${n(ground - h * 0.3)}" width="${n(w * 0.04)}" height="${n(h * 0.3)}" fill="#3c8f45"/>`;
  }
  // The house text already contains the ground, so sky and sun have to come before it and the palm
  // after it.
  return sky(w, h, variant + seed) + sun(w * (0.75 + rnd() * 0.15), h * 0.16, h * 0.06) + house + palm(w * 0.1, ground + 2, h * 0.44, 14);
}

type VehicleBody = 'sedan' | 'suv' | 'pickup' | 'city' | 'offroad';

/**
 * Searches model and description together, and the first match wins: a Duster described as "4x4"
 * becomes offroad, not suv. The empty default keeps a missing subtitle from adding the word
 * "undefined" to the text. Unknown models become a sedan.
 */
export function vehicleBody(model: string, description = ''): VehicleBody {
  const t = `${model} ${description}`.toLowerCase();
  if (t.includes('pick-up') || t.includes('hilux') || t.includes('l200')) return 'pickup';
  if (t.includes('land cruiser') || t.includes('patrol') || t.includes('4x4') || t.includes('tout-terrain')) return 'offroad';
  if (t.includes('suv') || t.includes('tucson') || t.includes('duster') || t.includes('cr-v')) return 'suv';
  if (t.includes('citadine') || t.includes('picanto') || t.includes('swift')) return 'city';
  return 'sedan';
}

function vehicle(w: number, h: number, body: VehicleBody, seed: number, variant: number): string {
  // There is no random source here: the choices come from parts of the seed. Paint ignores the
  // variant, so a vehicle keeps its colour across its pictures while sky and scenery change.
  const paint = ['#c62828', '#1565c0', '#f5f5f5', '#263238', '#9e9e9e', '#2e7d32', '#ef6c00', '#6a1b9a', '#00838f', '#fbc02d'][seed % 10];
  const road = h * 0.8;
  const len = body === 'city' ? w * 0.48 : body === 'pickup' || body === 'offroad' ? w * 0.7 : w * 0.64;
  const x0 = (w - len) / 2;
  const wheel = h * (body === 'offroad' || body === 'pickup' ? 0.085 : 0.07);
  // Heights are built upward from the road. For a sedan on a canvas 420 high the road is at 336,
  // the wheel radius is 29.4, the body starts at 256.2 and the cabin at 205.8.
  const bodyTop = road - wheel - h * (body === 'sedan' || body === 'city' ? 0.12 : 0.16);
  const cabinTop = bodyTop - h * (body === 'sedan' ? 0.12 : 0.15);
  // Outline of the cabin as fractions of the vehicle's length: short for a pickup, sloping at both
  // ends for a sedan, long and upright for the others.
  const cabin =
    body === 'pickup'
      ? `M ${n(x0 + len * 0.18)} ${n(bodyTop)} L ${n(x0 + len * 0.26)} ${n(cabinTop)} L ${n(x0 + len * 0.52)} ${n(cabinTop)} L ${n(x0 + len * 0.56)} ${n(bodyTop)} Z`
      : body === 'sedan'
        ? `M ${n(x0 + len * 0.2)} ${n(bodyTop)} L ${n(x0 + len * 0.34)} ${n(cabinTop)} L ${n(x0 + len * 0.68)} ${n(cabinTop)} L ${n(x0 + len * 0.84)} ${n(bodyTop)} Z`
        : `M ${n(x0 + len * 0.1)} ${n(bodyTop)} L ${n(x0 + len * 0.18)} ${n(cabinTop)} L ${n(x0 + len * 0.86)} ${n(cabinTop)} L ${n(x0 + len * 0.9)} ${n(bodyTop)} Z`;
  // The thick stroke in the paint colour forms the window frame. The shell is drawn later and
  // covers the cabin's lower edge.
  const glass = `<path d="${cabin}" fill="#bfe3f7" stroke="${paint}" stroke-width="8"/>`;
  // The shell ends at the height of the wheel centres, so the tyres, drawn last, show half over
  // the body and half below it.
  const shell = `<rect x="${n(x0)}" y="${n(bodyTop)}" width="${n(len)}" height="${n(road - wheel * 0.6 - bodyTop)}" rx="${n(h * 0.04)}" fill="${paint}" stroke="#00000033" stroke-width="2"/>`;
  const tyre = (cx: number) =>
    `<circle cx="${n(cx)}" cy="${n(road - wheel * 0.6)}" r="${n(wheel)}" fill="#212121"/><circle cx="${n(cx)}" cy="${n(road - wheel * 0.6)}" r="${n(wheel * 0.45)}" fill="#bdbdbd"/>`;
  const rack = body === 'offroad' ? `<rect x="${n(x0 + len * 0.2)}" y="${n(cabinTop - 10)}" width="${n(len * 0.6)}" height="6" fill="#424242"/>` : '';
  const lights = `<rect x="${n(x0 + len - 14)}" y="${n(bodyTop + 10)}" width="12" height="10" rx="3" fill="#fff59d"/><rect x="${n(x0 + 2)}" y="${n(bodyTop + 10)}" width="10" height="10" rx="3" fill="#ef5350"/>`;
  // Palm and hill alternate with the variant. Both stand on the upper edge of the grass strip,
  // which is drawn after them.
  const scenery =
    (variant + (seed >>> 3)) % 2 === 0
      ? palm(w * (0.8 + ((seed >>> 6) % 15) / 100), road - h * 0.1, h * 0.4, -12)
      : `<polygon points="0,${n(road - h * 0.1)} ${n(w * 0.25)},${n(h * 0.35)} ${n(w * 0.5)},${n(road - h * 0.1)}" fill="#6a9a5b"/>`;
  return (
    sky(w, h, variant + (seed >>> 4)) +
    scenery +
    `<rect y="${n(road - h * 0.1)}" width="${w}" height="${n(h * 0.1)}" fill="#8cc276"/><rect y="${n(road)}" width="${w}" height="${n(h - road)}" fill="#5d6870"/><rect x="0" y="${n(road + (h - road) / 2 - 3)}" width="${w}" height="6" fill="#ffffff" stroke-dasharray="40 30" opacity="0.8"/>` +
    glass +
    shell +
    rack +
    lights +
    tyre(x0 + len * 0.2) +
    tyre(x0 + len * 0.8)
  );
}

type DishKind = 'fish' | 'chicken' | 'skewers' | 'rice' | 'sauce' | 'seafood' | 'drink' | 'dessert' | 'plantain' | 'grain';

/**
 * The first match wins, so the way a dish is prepared or served comes before its ingredients:
 * "Brochettes de poulet" gives skewers, and "Riz au poisson" gives fish because fish is tested
 * before rice. Names without a known word become a sauce dish.
 */
export function dishKind(name: string): DishKind {
  const t = name.toLowerCase();
  if (t.includes('jus') || t.includes('bissap') || t.includes('boisson')) return 'drink';
  if (t.includes('dégué') || t.includes('dessert')) return 'dessert';
  if (t.includes('langouste') || t.includes('crevette')) return 'seafood';
  if (t.includes('brochette') || t.includes('choukouya')) return 'skewers';
  if (t.includes('alloco')) return 'plantain';
  if (t.includes('poisson') || t.includes('capitaine')) return 'fish';
  if (t.includes('poulet') || t.includes('pintade')) return 'chicken';
  if (t.includes('riz')) return 'rice';
  if (t.includes('garba') || t.includes('attiéké')) return 'grain';
  return 'sauce';
}

function dish(w: number, h: number, kind: DishKind, seed: number, variant: number): string {
  const cloth = ['#f3e5c8', '#d7ecd9', '#f6d5cf', '#dfe3f1'][(seed + variant) % 4];
  const cx = w / 2;
  const cy = h * 0.52;
  const rx = w * 0.3;
  const ry = h * 0.34;
  const table = `<rect width="${w}" height="${h}" fill="${cloth}"/><rect width="${w}" height="${h}" fill="url(#check)" opacity="0.25"/>`;
  // Defines the pattern that the table fill refers to by id, so both return paths have to include
  // it.
  const defs = `<defs><pattern id="check" width="40" height="40" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#00000022"/><rect x="20" y="20" width="20" height="20" fill="#00000022"/></pattern></defs>`;
  // Drinks leave early because they need neither plate nor garnish.
  if (kind === 'drink') {
    return (
      defs +
      table +
      `<rect x="${n(cx - w * 0.1)}" y="${n(h * 0.2)}" width="${n(w * 0.2)}" height="${n(h * 0.62)}" rx="12" fill="#ffffff" opacity="0.6"/>` +
      `<rect x="${n(cx - w * 0.09)}" y="${n(h * 0.32)}" width="${n(w * 0.18)}" height="${n(h * 0.48)}" rx="10" fill="#8e1b3a"/>` +
      `<ellipse cx="${n(cx + w * 0.04)}" cy="${n(h * 0.3)}" rx="${n(w * 0.04)}" ry="${n(h * 0.03)}" fill="#4caf50"/><rect x="${n(cx + w * 0.02)}" y="${n(h * 0.08)}" width="8" height="${n(h * 0.3)}" fill="#ffffff" transform="rotate(12 ${n(cx)} ${n(h * 0.2)})"/>`
    );
  }
  const plate = `<ellipse cx="${n(cx)}" cy="${n(cy + 8)}" rx="${n(rx)}" ry="${n(ry)}" fill="#00000022"/><ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="#ffffff"/><ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * 0.78)}" ry="${n(ry * 0.78)}" fill="#f4f4f4"/>`;
  // The variant is left out on purpose of the seed, so food and garnish stay identical between
  // variants, and only the cloth and the cutlery change.
  const rnd = randomFrom(seed);
  // Each call uses 80 random values, two for each of the 40 dots. The garnish reads from the same
  // source afterwards, so its places also depend on whether the dish has grains.
  const grains = (colour: string, x: number, y: number, r: number) => {
    let g = `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r)}" ry="${n(r * 0.7)}" fill="${colour}"/>`;
    for (let i = 0; i < 40; i++) g += `<circle cx="${n(x + (rnd() - 0.5) * r * 1.6)}" cy="${n(y + (rnd() - 0.5) * r)}" r="2" fill="#ffffff" opacity="0.6"/>`;
    return g;
  };
  let food = '';
  switch (kind) {
    case 'fish':
      // The grain mound comes first so that the fish can lie over its edge. The tail starts at
      // 0.55 of the radius, just inside the body's end at 0.57, which leaves no gap.
      food =
        grains('#f3e2a9', cx - rx * 0.35, cy + ry * 0.1, rx * 0.32) +
        `<ellipse cx="${n(cx + rx * 0.15)}" cy="${n(cy - ry * 0.05)}" rx="${n(rx * 0.42)}" ry="${n(ry * 0.22)}" fill="#8d5a2b"/><polygon points="${n(cx + rx * 0.55)},${n(cy - ry * 0.05)} ${n(cx + rx * 0.75)},${n(cy - ry * 0.25)} ${n(cx + rx * 0.75)},${n(cy + ry * 0.15)}" fill="#6d4220"/><circle cx="${n(cx - rx * 0.15)}" cy="${n(cy - ry * 0.1)}" r="5" fill="#212121"/>` +
        `<circle cx="${n(cx + rx * 0.1)}" cy="${n(cy + ry * 0.35)}" r="${n(ry * 0.08)}" fill="#d32f2f"/><circle cx="${n(cx + rx * 0.3)}" cy="${n(cy + ry * 0.38)}" r="${n(ry * 0.07)}" fill="#7cb342"/>`;
      break;
    case 'chicken':
      food =
        `<ellipse cx="${n(cx - rx * 0.1)}" cy="${n(cy)}" rx="${n(rx * 0.38)}" ry="${n(ry * 0.3)}" fill="#b8641e"/><rect x="${n(cx + rx * 0.2)}" y="${n(cy - ry * 0.08)}" width="${n(rx * 0.35)}" height="${n(ry * 0.14)}" rx="8" fill="#f5e6c8"/>` +
        `<circle cx="${n(cx + rx * 0.4)}" cy="${n(cy + ry * 0.4)}" r="${n(ry * 0.12)}" fill="#7cb342"/><circle cx="${n(cx - rx * 0.45)}" cy="${n(cy + ry * 0.4)}" r="${n(ry * 0.1)}" fill="#e53935"/>`;
      break;
    case 'skewers':
      for (let k = 0; k < 3; k++) {
        // Three sticks at 0.35 of the plate's radius above the centre, on it and below it. The
        // four pieces span -0.5 to 0.48 of the horizontal radius and the stick 0.7 either way, so
        // its ends stay visible.
        const y = cy - ry * 0.35 + k * ry * 0.35;
        food += `<line x1="${n(cx - rx * 0.7)}" y1="${n(y)}" x2="${n(cx + rx * 0.7)}" y2="${n(y)}" stroke="#a1887f" stroke-width="4"/>`;
        for (let j = 0; j < 4; j++)
          food += `<rect x="${n(cx - rx * 0.5 + j * rx * 0.26)}" y="${n(y - ry * 0.09)}" width="${n(rx * 0.2)}" height="${n(ry * 0.18)}" rx="6" fill="${j % 2 ? '#6d3b1f' : '#8d4a24'}"/>`;
      }
      break;
    case 'rice':
      food =
        grains('#e07b39', cx, cy, rx * 0.55) +
        `<circle cx="${n(cx - rx * 0.2)}" cy="${n(cy - ry * 0.1)}" r="${n(ry * 0.08)}" fill="#6d3b1f"/><circle cx="${n(cx + rx * 0.25)}" cy="${n(cy + ry * 0.05)}" r="${n(ry * 0.07)}" fill="#43a047"/>`;
      break;
    case 'seafood':
      for (let k = 0; k < 5; k++) {
        // Five curls at steps of 72 degrees around the plate. The path's large-arc flag takes the
        // long way round between two near points, which makes an almost closed hook.
        const a = (k / 5) * Math.PI * 2;
        food += `<path d="M ${n(cx + Math.cos(a) * rx * 0.4)} ${n(cy + Math.sin(a) * ry * 0.4)} a ${n(rx * 0.12)} ${n(ry * 0.12)} 0 1 1 ${n(rx * 0.18)} 0" stroke="#ff7043" stroke-width="${n(ry * 0.1)}" fill="none" stroke-linecap="round"/>`;
      }
      food += `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * 0.14)}" ry="${n(ry * 0.12)}" fill="#fff176"/>`;
      break;
    case 'dessert':
      food =
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * 0.55)}" ry="${n(ry * 0.5)}" fill="#fff8e1"/>` +
        grains('#f0d9a8', cx, cy, rx * 0.3) +
        `<circle cx="${n(cx + rx * 0.2)}" cy="${n(cy - ry * 0.2)}" r="${n(ry * 0.07)}" fill="#e53935"/>`;
      break;
    case 'plantain':
      // Nine slices in a 3 by 3 grid, k % 3 being the column and k / 3 rounded down the row. As a
      // row has an odd length, the parity of k gives a chequered pattern.
      for (let k = 0; k < 9; k++)
        food += `<ellipse cx="${n(cx - rx * 0.45 + (k % 3) * rx * 0.22)}" cy="${n(cy - ry * 0.3 + Math.floor(k / 3) * ry * 0.26)}" rx="${n(rx * 0.1)}" ry="${n(ry * 0.08)}" fill="${k % 2 ? '#f9a825' : '#ef8f00'}"/>`;
      food += `<ellipse cx="${n(cx + rx * 0.35)}" cy="${n(cy)}" rx="${n(rx * 0.25)}" ry="${n(ry * 0.25)}" fill="#b8641e"/>`;
      break;
    case 'grain':
      food =
        grains('#f3e2a9', cx - rx * 0.1, cy, rx * 0.5) +
        `<rect x="${n(cx + rx * 0.1)}" y="${n(cy - ry * 0.15)}" width="${n(rx * 0.35)}" height="${n(ry * 0.25)}" rx="10" fill="#a1502a"/><circle cx="${n(cx - rx * 0.3)}" cy="${n(cy + ry * 0.3)}" r="${n(ry * 0.06)}" fill="#2e7d32"/>`;
      break;
    // The kind "sauce" has no case of its own and is drawn here, with one of four colours chosen
    // by the seed.
    default:
      food =
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * 0.62)}" ry="${n(ry * 0.6)}" fill="${['#c0561e', '#8a6d1d', '#4e7d2a', '#a3421c'][seed % 4]}"/>` +
        `<circle cx="${n(cx - rx * 0.15)}" cy="${n(cy - ry * 0.05)}" r="${n(ry * 0.22)}" fill="#fbf3dd"/><circle cx="${n(cx + rx * 0.25)}" cy="${n(cy + ry * 0.15)}" r="${n(ry * 0.08)}" fill="#6d3b1f"/>`;
  }
  let garnish = '';
  // Between 3 and 6 dots, placed within 0.65 of the plate's radii from the centre along each axis,
  // so they stay on the plate.
  for (let i = 0; i < 3 + ((seed >>> 3) % 4); i++) {
    garnish += `<circle cx="${n(cx + (rnd() - 0.5) * rx * 1.3)}" cy="${n(cy + (rnd() - 0.5) * ry * 1.3)}" r="${n(3 + rnd() * 4)}" fill="${['#2e7d32', '#e53935', '#fdd835'][i % 3]}"/>`;
  }
  const rim = `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * 0.9)}" ry="${n(ry * 0.9)}" fill="none" stroke="${['#1565c0', '#c62828', '#2e7d32', '#8d6e63', '#f9a825'][(seed >>> 5) % 5]}" stroke-width="3" opacity="0.7"/>`;
  return (
    defs +
    table +
    plate +
    rim +
    food +
    garnish +
    (variant % 2 ? `<rect x="${n(w * 0.86)}" y="${n(h * 0.15)}" width="10" height="${n(h * 0.7)}" rx="5" fill="#9e9e9e"/>` : '')
  );
}

type PromoScene = 'beach' | 'lagoon' | 'city' | 'mountain' | 'market';

/**
 * svgPicture passes title and subtitle joined, so a word in either one can decide the scene. The
 * first match wins: a text with both "plage" and "cascade" gives the beach.
 */
export function promoScene(title: string): PromoScene {
  const t = title.toLowerCase();
  if (t.includes('assinie') || t.includes('plage') || t.includes('mer')) return 'beach';
  if (t.includes('cocody') || t.includes('lagune')) return 'lagoon';
  if (t.includes('4x4') || t.includes('man') || t.includes('cascade')) return 'mountain';
  if (t.includes('saveur') || t.includes('cuisine')) return 'market';
  return 'city';
}

/**
 * Takes no seed, so two promotions with the same scene and size share one drawing. The variant has
 * an effect only in the market scene, where it shifts the awning colours.
 */
function promo(w: number, h: number, scene: PromoScene, variant: number): string {
  const ground = h * 0.72;
  switch (scene) {
    // The sun's disc reaches down to 52% of the height and the sea starts at 50%, so the sea drawn
    // over it makes it look half set. The T command mirrors the first curve and turns the
    // shoreline into a wave.
    case 'beach':
      return (
        sky(w, h, 1) +
        sun(w * 0.7, h * 0.42, h * 0.1, '#ffd54f') +
        `<rect y="${n(h * 0.5)}" width="${w}" height="${n(h * 0.2)}" fill="#1e88e5"/><path d="M 0 ${n(h * 0.66)} Q ${n(w * 0.25)} ${n(h * 0.62)} ${n(w * 0.5)} ${n(h * 0.66)} T ${w} ${n(h * 0.66)} V ${h} H 0 Z" fill="#f3d9a4"/>` +
        palm(w * 0.12, h * 0.95, h * 0.7, 30) +
        palm(w * 0.3, h * 0.95, h * 0.55, 18) +
        `<circle cx="${n(w * 0.6)}" cy="${n(h * 0.85)}" r="${n(h * 0.06)}" fill="#e53935"/><line x1="${n(w * 0.6)}" y1="${n(h * 0.85)}" x2="${n(w * 0.6)}" y2="${h}" stroke="#6d4c41" stroke-width="4"/>`
      );
    case 'lagoon': {
      let towers = '';
      for (let i = 0; i < 9; i++) {
        const bw = w * 0.06;
        // The remainder scatters the heights without a random source: i = 0 gives 12% of the
        // canvas, i = 1 about 35% and i = 3 about 44%. The largest possible value, about 49%,
        // still fits above the water line at 52%.
        const bh = h * (0.12 + ((i * 37) % 23) / 60);
        towers += `<rect x="${n(w * 0.2 + i * bw * 1.2)}" y="${n(h * 0.52 - bh)}" width="${n(bw)}" height="${n(bh)}" fill="${i % 2 ? '#90a4ae' : '#b0bec5'}"/>`;
      }
      // The water is painted twice, the second time with the sky's own gradient at low opacity as
      // a reflection. That fill needs the call to sky in the same document.
      return (
        sky(w, h, 3) +
        towers +
        `<rect y="${n(h * 0.52)}" width="${w}" height="${n(h * 0.48)}" fill="#26a69a"/>` +
        `<rect y="${n(h * 0.52)}" width="${w}" height="${n(h * 0.48)}" fill="url(#sky)" opacity="0.25"/>` +
        `<path d="M ${n(w * 0.55)} ${n(h * 0.8)} l 60 0 l -12 14 l -40 0 Z" fill="#5d4037"/>` +
        palm(w * 0.9, h, h * 0.6, -20)
      );
    }
    case 'mountain':
      return (
        sky(w, h, 2) +
        `<polygon points="0,${n(ground)} ${n(w * 0.3)},${n(h * 0.2)} ${n(w * 0.55)},${n(ground)}" fill="#558b2f"/><polygon points="${n(w * 0.35)},${n(ground)} ${n(w * 0.65)},${n(h * 0.12)} ${n(w)},${n(ground)}" fill="#33691e"/>` +
        `<rect x="${n(w * 0.6)}" y="${n(h * 0.3)}" width="${n(w * 0.04)}" height="${n(ground - h * 0.3)}" fill="#b3e5fc"/>` +
        `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#8d6e63"/>`
      );
    case 'market': {
      let stalls = '';
      const colours = ['#e53935', '#fdd835', '#43a047', '#fb8c00'];
      for (let i = 0; i < 5; i++) {
        // Stalls are 19% of the width apart and their awnings 16% wide, so the fifth ends at 97%.
        const x = w * 0.05 + i * w * 0.19;
        stalls += `<polygon points="${n(x)},${n(h * 0.4)} ${n(x + w * 0.16)},${n(h * 0.4)} ${n(x + w * 0.14)},${n(h * 0.3)} ${n(x + w * 0.02)},${n(h * 0.3)}" fill="${colours[(i + variant) % 4]}"/><rect x="${n(x + w * 0.01)}" y="${n(h * 0.55)}" width="${n(w * 0.14)}" height="${n(h * 0.14)}" fill="#8d6e63"/>`;
        for (let j = 0; j < 3; j++)
          stalls += `<circle cx="${n(x + w * 0.04 + j * w * 0.04)}" cy="${n(h * 0.53)}" r="${n(h * 0.03)}" fill="${colours[(i + j + 1) % 4]}"/>`;
      }
      return sky(w, h, 0) + stalls + `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#d7ccc8"/>`;
    }
    // The scene "city" has no case of its own and is drawn here. The building follows the dome in
    // the markup and hides its lower part.
    default: {
      // A landmark dome over the city, for the capital.
      return (
        sky(w, h, 0) +
        `<ellipse cx="${n(w * 0.5)}" cy="${n(h * 0.42)}" rx="${n(w * 0.12)}" ry="${n(h * 0.18)}" fill="#cfd8dc"/><rect x="${n(w * 0.49)}" y="${n(h * 0.12)}" width="${n(w * 0.02)}" height="${n(h * 0.14)}" fill="#b0bec5"/>` +
        `<rect x="${n(w * 0.3)}" y="${n(h * 0.46)}" width="${n(w * 0.4)}" height="${n(ground - h * 0.46)}" fill="#eceff1"/>` +
        `<rect y="${n(ground)}" width="${w}" height="${n(h - ground)}" fill="#7cb342"/>` +
        palm(w * 0.15, ground, h * 0.45, 16) +
        palm(w * 0.85, ground, h * 0.45, -16)
      );
    }
  }
}

export interface PictureOptions {
  kind: PictureKind;
  /** The item's name: it picks the variety of the drawing (and is the text of a placeholder). */
  title: string;
  /** What else tells the item apart (a room's label, a vehicle's description, a promotion's words). */
  subtitle?: string;
  /**
   * Without a size, icons are 96 by 96, promotions 640 by 320 and the rest 640 by 420.
   */
  width?: number;
  height?: number;
  /**
   * A whole number from 0 up that gives further pictures of the same item. Icons and placeholders
   * ignore it.
   */
  variant?: number;
}

/**
 * Builds the seed, lets one drawing function produce the inner markup and has svgDocument wrap it.
 * No state survives a call, so pictures can be drawn in any order without affecting each other.
 */
export function svgPicture(opts: PictureOptions): Buffer {
  // Only a missing size gets the default; a given 0 is kept.
  const w = opts.width ?? (opts.kind === 'icon' ? 96 : 640);
  const h = opts.height ?? (opts.kind === 'icon' ? 96 : opts.kind === 'promo' ? 320 : 420);
  const v = opts.variant ?? 0;
  // The bar separates the two texts, so that "ab" with "c" and "a" with "bc" are hashed as
  // different strings. A missing subtitle counts as an empty one.
  const seed = hashOf(`${opts.title}|${opts.subtitle ?? ''}`);
  let body: string;
  switch (opts.kind) {
    case 'hotel':
      body = hotel(w, h, seed, v);
      break;
    case 'room':
      // Only the title decides the room style. The subtitle still changes the seed, so rooms with
      // the same name but other labels differ in colours and furnishing.
      body = room(w, h, roomStyle(opts.title), seed, v);
      break;
    case 'residence':
      body = residence(w, h, seed, v);
      break;
    case 'vehicle':
      body = vehicle(w, h, vehicleBody(opts.title, opts.subtitle), seed, v);
      break;
    case 'dish':
      body = dish(w, h, dishKind(opts.title), seed, v);
      break;
    case 'promo':
      body = promo(w, h, promoScene(`${opts.title} ${opts.subtitle ?? ''}`), v);
      break;
    case 'icon':
      body = facilityIcon(w, h, opts.title);
      break;
    default:
      body = placeholder(w, h, opts.title);
  }
  return svgDocument(w, h, body);
}
