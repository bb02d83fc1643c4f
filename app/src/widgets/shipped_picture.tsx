import type { ReactNode } from 'react';

/** Lighter twins of a picture shipped with the app, in the order browsers should try them. */
export type ShippedKind = 'avif' | 'webp';

/** The twin of a shipped picture in another format (same folder and name). */
export function twinOf(path: string, kind: ShippedKind): string {
  return path.replace(/\.(jpe?g|png)$/i, `.${kind}`);
}

/**
 * A shipped picture offered in lighter formats first, a fraction of the bytes; the original
 * stays the fallback. `img` is the element drawn; the wrapper takes no room of its own.
 */
export function ShippedPicture({ src, kinds = ['webp'], children }: { src: string; kinds?: readonly ShippedKind[]; children: ReactNode }) {
  return (
    <picture style={{ display: 'contents' }}>
      {kinds.map((k) => (
        <source key={k} srcSet={twinOf(src, k)} type={`image/${k}`} />
      ))}
      {children}
    </picture>
  );
}

/**
 * Fetches the file `ShippedPicture` will draw, ahead of need: a detached picture makes the
 * browser choose among the same formats, so only the one it will show is downloaded.
 */
export function preloadShippedPicture(src: string, kinds: readonly ShippedKind[] = ['webp']): void {
  const picture = document.createElement('picture');
  for (const k of kinds) {
    const source = document.createElement('source');
    source.type = `image/${k}`;
    source.srcset = twinOf(src, k);
    picture.append(source);
  }
  const img = document.createElement('img');
  img.decoding = 'async';
  picture.append(img);
  img.src = src;
}
