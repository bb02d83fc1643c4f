import { lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useDataSaver } from '../platform/data_saver';

export interface CarouselProps {
  items: ReactNode[];
  height: number | string;
  autoPlayMs?: number;
  slideMs?: number;
  loop?: boolean;
  /** The centre slide full size, its neighbours smaller. */
  enlargeCenter?: boolean;
  /** How much smaller the neighbours of the centre slide are (0.3: drawn at 70 %). */
  enlargeFactor?: number;
  /** Share of the width one slide takes. */
  viewportFraction?: number;
  /** Touching stops the automatic advance until the finger lifts (a finger held still too). */
  pauseOnTouch?: boolean;
  onIndexChange?: (index: number) => void;
}

const CarouselSwiper = lazy(() => import('./carousel_swiper'));

/** An automatically advancing picture carousel (Swiper, loaded when first shown). */
export function Carousel(props: CarouselProps) {
  // The data saver stops the advance: each slide shown costs a picture.
  const saving = useDataSaver();
  return (
    <Box data-testid="carousel" sx={{ height: props.height, overflow: 'hidden' }}>
      <Suspense fallback={null}>
        <CarouselSwiper key={saving ? 'still' : 'moving'} {...props} autoPlayMs={saving ? 0 : props.autoPlayMs} />
      </Suspense>
    </Box>
  );
}
