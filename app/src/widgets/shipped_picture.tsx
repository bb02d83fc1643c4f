import type { ReactNode } from 'react';

/** The WebP twin of a picture shipped with the app (same folder and name). */
export function webpOf(path: string): string {
  return path.replace(/\.(jpe?g|png)$/i, '.webp');
}

/**
 * A shipped picture offered as WebP first, a fraction of the bytes; the original stays the
 * fallback. `img` is the element drawn; the wrapper takes no room of its own.
 */
export function ShippedPicture({ src, children }: { src: string; children: ReactNode }) {
  return (
    <picture style={{ display: 'contents' }}>
      <source srcSet={webpOf(src)} type="image/webp" />
      {children}
    </picture>
  );
}
