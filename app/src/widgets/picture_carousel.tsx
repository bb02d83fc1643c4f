import { Fragment } from 'react';
import type { ReactNode } from 'react';
import { Carousel } from './carousel';

/** The pictures of one offer on its detail screen; they all advance alike. */
export function PictureCarousel({
  paths,
  height,
  viewportFraction,
  picture,
}: {
  paths: string[];
  height: number | string;
  viewportFraction?: number;
  picture: (path: string) => ReactNode;
}) {
  return (
    <Carousel
      height={height}
      autoPlayMs={4000}
      slideMs={800}
      loop
      enlargeCenter
      viewportFraction={viewportFraction}
      items={paths.map((path, i) => (
        <Fragment key={i}>{picture(path)}</Fragment>
      ))}
    />
  );
}
