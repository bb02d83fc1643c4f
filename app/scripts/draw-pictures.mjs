// Draws the pictures shipped with the app (onboarding pages, login illustration)
// on a canvas in Chromium and writes them under public/assets/images.
// Run: node app/scripts/draw-pictures.mjs
import { chromium } from 'playwright-core';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
mkdirSync(out, { recursive: true });

/**
 * playwright-core brings no browser of its own, so a path to one must be given; CHROMIUM_PATH
 * replaces the default.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const page = await browser.newPage();

// Each picture also as WebP, and the onboarding ones as AVIF, the first screen's: a fraction of
// the bytes at the size shown. Browsers take the first kind they read.
const AVIF_QUALITY = 50;
/**
 * The callback runs inside the page, not in Node: it cannot see out, sharp or AVIF_QUALITY, which
 * is why its own quality constant and helpers are declared within it. Only serialisable values
 * come back, so each picture returns as a data URL string.
 */
const pictures = await page.evaluate(() => {
  const WEBP_QUALITY = 0.72;
  function canvas(w, h) {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    return [c, c.getContext('2d')];
  }
  // Both ends of the gradient share x = 0, so the colour changes only from top to bottom.
  function sky(g, w, h, top, bottom) {
    const grad = g.createLinearGradient(0, 0, 0, h);
    grad.addColorStop(0, top);
    grad.addColorStop(1, bottom);
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
  }
  // Paints a halo reaching 2.2 radii, then the solid disc over it. The colour must be six-digit
  // hex, because two alpha digits are appended: '#ffd56b' gives '#ffd56b88' at about half strength
  // and '#ffd56b00' at the clear outer edge.
  function sun(g, x, y, r, colour) {
    const grad = g.createRadialGradient(x, y, r * 0.2, x, y, r * 2.2);
    grad.addColorStop(0, colour);
    grad.addColorStop(0.45, colour + '88');
    grad.addColorStop(1, colour + '00');
    g.fillStyle = grad;
    g.beginPath();
    g.arc(x, y, r * 2.2, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
  }
  // Here base is the y of the foot and lean the sideways shift of the top, negative for left. With
  // x 170, base 480, height 260 and lean 30, the crown sits at (200, 220).
  function palm(g, x, base, height, lean) {
    g.strokeStyle = '#6b4a2b';
    g.lineWidth = 14;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(x, base);
    g.quadraticCurveTo(x + lean * 0.3, base - height * 0.5, x + lean, base - height);
    g.stroke();
    const tx = x + lean,
      ty = base - height;
    g.fillStyle = '#1f8a4c';
    for (let k = 0; k < 7; k++) {
      // Seven fronds fan out around straight up, which is -π/2 because canvas y grows downwards. k
      // = 3 points up; k = 0 and k = 6 lie 1.65 radians to either side, just past horizontal.
      const a = -Math.PI / 2 + (k - 3) * 0.55;
      g.beginPath();
      g.moveTo(tx, ty);
      // The added 40 lowers only the tip, which makes the frond droop. The next curve returns to
      // the crown through another control point, and the space between the two curves is the leaf.
      g.quadraticCurveTo(tx + Math.cos(a - 0.4) * 90, ty + Math.sin(a - 0.4) * 90, tx + Math.cos(a) * 130, ty + Math.sin(a) * 130 + 40);
      g.quadraticCurveTo(tx + Math.cos(a + 0.3) * 70, ty + Math.sin(a + 0.3) * 70, tx, ty);
      g.fill();
    }
  }
  // Fills with whatever fillStyle is current, so the caller sets the colour first.
  function roundRect(g, x, y, w, h, r) {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fill();
  }

  // Keys become file names: one ending in .webp or .avif is used as it stands, and a bare one gets
  // its extension from the data URL's type when written.
  const result = {};

  // Hotel: a tall building at dusk by the lagoon.
  {
    const [c, g] = canvas(900, 600);
    sky(g, 900, 600, '#ff9a6b', '#6a3fb5');
    sun(g, 700, 170, 55, '#ffd56b');
    g.fillStyle = '#2a7fb8';
    g.fillRect(0, 470, 900, 130);
    g.fillStyle = '#ffffff33';
    // k % 3 spreads the ripples over three heights: 500, 525 and 550.
    for (let k = 0; k < 12; k++) g.fillRect(40 + k * 75, 500 + (k % 3) * 25, 40, 4);
    g.fillStyle = '#f4efe6';
    g.fillRect(300, 110, 260, 360);
    g.fillStyle = '#e3d7c3';
    g.fillRect(560, 170, 120, 300);
    g.fillStyle = '#c8b596';
    g.fillRect(280, 95, 300, 22);
    for (let row = 0; row < 9; row++) {
      for (let col = 0; col < 5; col++) {
        // Windows are numbered in reading order and every fourth is lit. With five to a row the
        // lit ones shift sideways: columns 0 and 4 in row 0, column 3 in row 1, column 2 in row 2.
        g.fillStyle = (row * 5 + col) % 4 === 0 ? '#ffd56b' : '#3b5b8c';
        g.fillRect(318 + col * 48, 135 + row * 36, 30, 22);
      }
      for (let col = 0; col < 2; col++) {
        g.fillStyle = (row + col) % 3 === 0 ? '#ffd56b' : '#3b5b8c';
        // The wing has one row fewer: a ninth would start at y 462 and run past the wing's foot at
        // 470.
        if (row < 8) g.fillRect(580 + col * 50, 190 + row * 34, 30, 20);
      }
    }
    // The door is painted after the windows, so it hides the bottom-row window behind it.
    g.fillStyle = '#8b2f3c';
    g.fillRect(395, 420, 70, 50);
    g.fillStyle = '#ffffff';
    g.font = 'bold 26px sans-serif';
    g.fillText('HOTEL', 390, 90);
    palm(g, 170, 480, 260, 30);
    palm(g, 800, 490, 220, -40);
    result.onboarding_hotel = c.toDataURL('image/jpeg', 0.86);
    result['onboarding_hotel.webp'] = c.toDataURL('image/webp', WEBP_QUALITY);
    // Holds PNG data despite its key; the writing loop recognises the .avif ending and encodes it.
    result['onboarding_hotel.avif'] = c.toDataURL('image/png');
  }

  // Vehicle: a car on a road through green hills.
  {
    const [c, g] = canvas(900, 600);
    sky(g, 900, 600, '#7fd3ff', '#e9f7ff');
    sun(g, 150, 120, 45, '#ffe07a');
    g.fillStyle = '#5fb85a';
    g.beginPath();
    g.moveTo(0, 380);
    g.quadraticCurveTo(220, 260, 450, 360);
    g.quadraticCurveTo(680, 270, 900, 350);
    // The two bottom corners turn the ridge line into a closed area; fill() joins the last point
    // to the first.
    g.lineTo(900, 600);
    g.lineTo(0, 600);
    g.fill();
    g.fillStyle = '#3f3f46';
    g.beginPath();
    g.moveTo(0, 470);
    g.lineTo(900, 440);
    g.lineTo(900, 600);
    g.lineTo(0, 600);
    g.fill();
    g.fillStyle = '#f5f5f5';
    // Each dash sits 3 px higher than the one before, from 520 to 496, close to the slope of the
    // road's upper edge.
    for (let k = 0; k < 9; k++) g.fillRect(20 + k * 110, 520 - k * 3, 60, 8);
    // car body
    g.fillStyle = '#e53935';
    roundRect(g, 250, 360, 420, 100, 30);
    g.beginPath();
    g.moveTo(330, 365);
    g.quadraticCurveTo(380, 280, 470, 280);
    g.lineTo(540, 280);
    g.quadraticCurveTo(600, 285, 630, 365);
    g.fill();
    g.fillStyle = '#bde3ff';
    g.beginPath();
    g.moveTo(360, 362);
    g.quadraticCurveTo(395, 300, 460, 298);
    g.lineTo(460, 362);
    g.fill();
    // The second pane starts 20 px after the first ends, so the red body shows between them as a
    // pillar.
    g.beginPath();
    g.moveTo(480, 298);
    g.lineTo(535, 298);
    g.quadraticCurveTo(580, 305, 600, 362);
    g.lineTo(480, 362);
    g.fill();
    g.fillStyle = '#ffe07a';
    roundRect(g, 640, 385, 26, 18, 6);
    // Wheels come after the body so that they cover its lower edge; each is a dark tyre with a
    // lighter hub on top.
    for (const wx of [340, 580]) {
      g.fillStyle = '#1f1f24';
      g.beginPath();
      g.arc(wx, 462, 44, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#b0b4bb';
      g.beginPath();
      g.arc(wx, 462, 20, 0, Math.PI * 2);
      g.fill();
    }
    palm(g, 820, 420, 200, -20);
    result.onboarding_vehicle = c.toDataURL('image/jpeg', 0.86);
    result['onboarding_vehicle.webp'] = c.toDataURL('image/webp', WEBP_QUALITY);
    result['onboarding_vehicle.avif'] = c.toDataURL('image/png');
  }

  // Restaurant: a plate of food on a table.
  {
    const [c, g] = canvas(900, 600);
    sky(g, 900, 600, '#5a2d1a', '#a0522d');
    g.fillStyle = '#c98b4f';
    g.fillRect(0, 300, 900, 300);
    g.strokeStyle = '#b07640';
    g.lineWidth = 3;
    for (let k = 0; k < 6; k++) {
      g.beginPath();
      g.moveTo(0, 330 + k * 50);
      g.lineTo(900, 330 + k * 50);
      g.stroke();
    }
    // The plate's shadow is the same ellipse moved 10 px right and 20 px down. Drawn first, it
    // shows only where the plate does not cover it.
    g.fillStyle = '#00000033';
    g.beginPath();
    g.ellipse(460, 420, 250, 95, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.ellipse(450, 400, 250, 95, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#eeeeee';
    g.beginPath();
    g.ellipse(450, 400, 180, 65, 0, 0, Math.PI * 2);
    g.fill();
    // rice
    g.fillStyle = '#fff6d8';
    g.beginPath();
    g.ellipse(400, 385, 95, 45, 0, 0, Math.PI * 2);
    g.fill();
    // fried plantain
    g.fillStyle = '#f0a020';
    for (let k = 0; k < 5; k++) {
      g.beginPath();
      // Three slices fill the first row and two the second: k = 4 lands at x 528, y 410.
      g.ellipse(500 + (k % 3) * 28, 380 + Math.floor(k / 3) * 30, 24, 13, 0.5, 0, Math.PI * 2);
      g.fill();
    }
    // grilled fish
    g.fillStyle = '#8d5a2b';
    g.beginPath();
    g.ellipse(450, 430, 90, 22, -0.1, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.moveTo(530, 420);
    g.lineTo(575, 400);
    g.lineTo(570, 450);
    g.fill();
    g.fillStyle = '#2e7d32';
    for (let k = 0; k < 6; k++) {
      g.beginPath();
      g.arc(340 + k * 22, 420 + (k % 2) * 8, 9, 0, Math.PI * 2);
      g.fill();
    }
    // glass and candle light
    g.fillStyle = '#ffffff55';
    roundRect(g, 760, 250, 60, 120, 10);
    g.fillStyle = '#ff7043aa';
    roundRect(g, 764, 300, 52, 66, 8);
    // The candle flame reuses sun() at a small radius; the candle, drawn next, starts at y 170,
    // where the flame's disc ends.
    sun(g, 140, 150, 20, '#ffd56b');
    g.fillStyle = '#fff3e0';
    g.fillRect(132, 170, 16, 120);
    result.onboarding_restaurant = c.toDataURL('image/jpeg', 0.86);
    result['onboarding_restaurant.webp'] = c.toDataURL('image/webp', WEBP_QUALITY);
    result['onboarding_restaurant.avif'] = c.toDataURL('image/png');
  }

  // Login illustration: a map pin over a globe, on a transparent ground.
  {
    const [c, g] = canvas(600, 360);
    g.fillStyle = '#3A69EB22';
    g.beginPath();
    g.ellipse(300, 330, 200, 22, 0, 0, Math.PI * 2);
    g.fill();
    // The inner circle is set up and to the left of the globe's centre, which puts the highlight
    // there.
    const grad = g.createRadialGradient(260, 150, 20, 300, 190, 140);
    grad.addColorStop(0, '#7fb0ff');
    grad.addColorStop(1, '#3A69EB');
    g.fillStyle = grad;
    g.beginPath();
    g.arc(300, 190, 130, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#4caf50';
    g.beginPath();
    g.moveTo(230, 110);
    g.bezierCurveTo(300, 90, 330, 140, 300, 180);
    g.bezierCurveTo(280, 220, 330, 250, 300, 290);
    g.bezierCurveTo(250, 280, 220, 220, 240, 190);
    g.bezierCurveTo(200, 170, 190, 130, 230, 110);
    g.fill();
    g.beginPath();
    g.ellipse(370, 140, 40, 25, 0.4, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#ffffff55';
    g.lineWidth = 2;
    // Both ellipses share the globe's centre and its 130 px half-width, so the lines meet at its
    // sides.
    for (const ry of [60, 110]) {
      g.beginPath();
      g.ellipse(300, 190, 130, ry, 0, 0, Math.PI * 2);
      g.stroke();
    }
    // map pin
    g.fillStyle = '#ff7043';
    g.beginPath();
    g.moveTo(420, 170);
    g.bezierCurveTo(360, 110, 370, 40, 420, 40);
    g.bezierCurveTo(470, 40, 480, 110, 420, 170);
    g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(420, 80, 18, 0, Math.PI * 2);
    g.fill();
    // suitcase
    g.fillStyle = '#ffb300';
    roundRect(g, 110, 220, 90, 70, 10);
    g.strokeStyle = '#8d6e00';
    g.lineWidth = 6;
    g.strokeRect(138, 205, 34, 18);
    // PNG rather than JPEG, which has no transparency and would lose the clear ground.
    result.login_illustration = c.toDataURL('image/png');
    result['login_illustration.webp'] = c.toDataURL('image/webp', WEBP_QUALITY);
  }
  return result;
});

for (const [name, url] of Object.entries(pictures)) {
  // Matters only for keys without an extension: onboarding_hotel becomes onboarding_hotel.jpg,
  // login_illustration becomes login_illustration.png.
  const ext = url.startsWith('data:image/png') ? 'png' : 'jpg';
  const file = join(out, /\.(webp|avif)$/.test(name) ? name : `${name}.${ext}`);
  // The base64 payload follows the data URL's single comma.
  const bytes = Buffer.from(url.split(',')[1], 'base64');
  // Chromium's canvas writes no AVIF: the lossless drawing is encoded by sharp (the server's).
  writeFileSync(file, name.endsWith('.avif') ? await sharp(bytes).avif({ quality: AVIF_QUALITY, effort: 9 }).toBuffer() : bytes);
  console.log(file);
}
// A browser left open would keep the script from ending.
await browser.close();
