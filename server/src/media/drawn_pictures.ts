/**
 * Pictures drawn on demand, with nothing stored: facility icons and sized placeholders. The demo
 * catalogue draws its own pictures with the same pieces.
 */
import { MATERIAL_ICONS } from './facility_icons.js';
import { FACILITIES } from '@kovalu/contract';

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const n = (v: number) => v.toFixed(0);

/** A facility's icon: its Material glyph on a rounded tile (a dot for a name with no glyph). */
export function facilityIcon(w: number, h: number, name: string): string {
  const key = FACILITIES.find((f) => f.name === name)?.icon;
  const glyph = key ? MATERIAL_ICONS[key] : '<circle cx="12" cy="12" r="6"/>';
  const s = Math.min(w, h) * 0.6;
  return `<rect width="${w}" height="${h}" rx="${n(Math.min(w, h) * 0.22)}" fill="#e3f0fb"/><g transform="translate(${n((w - s) / 2)} ${n((h - s) / 2)}) scale(${(s / 24).toFixed(3)})" fill="#0d47a1">${glyph}</g>`;
}

/** A grey card that writes its size, as placeholder services do. */
export function placeholder(w: number, h: number, title: string): string {
  const size = Math.max(10, Math.round(Math.min(w, h) * 0.075));
  return `<rect width="${w}" height="${h}" fill="#d9dde3"/><text x="${w / 2}" y="${h / 2 + size / 3}" font-size="${size}" text-anchor="middle" fill="#4a515c">${esc(title)}</text>`;
}

export function svgDocument(w: number, h: number, body: string): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" font-family="Roboto, Arial, sans-serif">${body}</svg>`;
  return Buffer.from(svg, 'utf8');
}

/** The icon of a facility of the list, 96 pixels square. */
export function facilityIconPicture(name: string): Buffer {
  return svgDocument(96, 96, facilityIcon(96, 96, name));
}

/** A placeholder of the size asked for, writing that size. */
export function placeholderPicture(w: number, h: number): Buffer {
  return svgDocument(w, h, placeholder(w, h, `${w} × ${h}`));
}
