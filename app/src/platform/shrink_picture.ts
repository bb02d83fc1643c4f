/** Longest side of a picture sent as an avatar: it is shown a few dozen pixels wide. */
export const UPLOAD_SIDE = 512;
/** A picture already this small and within the side is sent as it is. */
const SMALL_ENOUGH = 200 * 1024;

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

/**
 * The picked picture brought to at most `maxSide` pixels, as WebP (JPEG where the browser cannot
 * write WebP), before it goes over a paid connection. Whatever cannot be read or would not get
 * smaller is sent unchanged; the server checks and resizes it again in any case.
 */
export async function shrinkPicture(file: File, maxSide = UPLOAD_SIDE): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= SMALL_ENOUGH) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    let out = await encode(canvas, 'image/webp', 0.8);
    if (out?.type !== 'image/webp') out = await encode(canvas, 'image/jpeg', 0.82);
    if (!out || out.size >= file.size) return file;
    const ext = out.type === 'image/webp' ? '.webp' : '.jpg';
    return new File([out], file.name.replace(/\.[^.]*$/, '') + ext, { type: out.type });
  } finally {
    bitmap.close();
  }
}
