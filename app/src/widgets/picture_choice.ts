// Which file of a catalogue picture to fetch; apart from the picture widget so that the splash's
// preloads, which load before any of the toolkit, fetch the very file the page then shows.

/** Widths the server keeps of each uploaded catalogue picture (`…/up/<width>/<key>.webp`). */
export const PICTURE_WIDTHS = [320, 640, 1024, 1600];
const RESIZED = /^(.*\/up\/)(\d+)(\/[0-9a-f]+\.(?:webp|avif))$/;
// A drawn catalogue picture (SVG) also comes as WebP at those widths (`…/media/raster/<width>/<path>.webp`):
// a bitmap is decoded off the main thread, where an SVG is parsed and drawn on it. Icons stay SVG.
const DRAWN = /^(.*\/media\/)(?!icons\/)(.+)\.svg$/;
// Drawings are made 640 wide (a promotion 800): beyond that a copy adds bytes more than detail.
const DRAWN_WIDTHS = PICTURE_WIDTHS.filter((w) => w <= 640);

/** The address of the copy `width` pixels wide of a resized or drawn picture, or null for any other. */
function widthsOf(src: string): ((width: number) => string) | null {
  const m = RESIZED.exec(src);
  if (m) return (w) => `${m[1]}${w}${m[3]}`;
  const d = DRAWN.exec(src);
  if (d) return (w) => `${d[1]}raster/${w}/${d[2]}.webp`;
  return null;
}

/**
 * The widths a resized or drawn catalogue picture offers, for the browser to pick the one the screen
 * needs; with the data saver, the smallest only. Null for any other picture. `sizes` tells the
 * browser the shown width of a picture narrower than the screen whose width follows it.
 */
export function pictureChoice(
  src: string,
  shownWidth: number | string | undefined,
  saving: boolean,
  sizes?: string,
): { src: string; srcSet?: string; sizes?: string } | null {
  const at = widthsOf(src);
  if (!at) return null;
  if (saving) return { src: at(PICTURE_WIDTHS[0]) };
  const resized = RESIZED.test(src);
  const widths = resized ? PICTURE_WIDTHS : DRAWN_WIDTHS;
  return {
    // A drawing's record names its SVG: the fallback is its largest copy.
    src: resized ? src : at(widths[widths.length - 1]),
    srcSet: widths.map((w) => `${at(w)} ${w}w`).join(', '),
    sizes: sizes ?? (typeof shownWidth === 'number' ? `${shownWidth}px` : '100vw'),
  };
}

/** Fetches the picture a `NetworkImage` of that width (or `sizes`) will show, into the HTTP cache. */
export function fetchPicture(src: string, shownWidth: number | string | undefined, saving: boolean, sizes?: string, first = false): void {
  const choice = pictureChoice(src, shownWidth, saving, sizes);
  const img = new Image();
  img.decoding = 'async';
  if (first) img.fetchPriority = 'high';
  // sizes and srcset before src, so that the choice is made once, on the final values.
  if (choice?.sizes) img.sizes = choice.sizes;
  if (choice?.srcSet) img.srcset = choice.srcSet;
  img.src = choice?.src ?? src;
}
