import { Suspense, useState } from 'react';
import { lazy } from '../navigation/lazy';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useDataSaver } from '../platform/data_saver';
import { useReducedMotion } from '../platform/reduced_motion';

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

export const CarouselSwiper = lazy(() => import('./carousel_swiper'));

export const PAUSE_TEXT = 'Mettre en pause le défilement';
export const PLAY_TEXT = 'Reprendre le défilement';

/**
 * An automatically advancing picture carousel (Swiper, loaded when first shown). While it advances
 * by itself a button pauses it; under the system's reduced motion it never advances by itself and
 * slides without animation.
 */
export function Carousel(props: CarouselProps) {
  // The data saver stops the advance: each slide shown costs a picture.
  const saving = useDataSaver();
  const still = useReducedMotion();
  const [paused, setPaused] = useState(false);
  const { autoPlayMs = 4000, slideMs = 800 } = props;
  const advances = !saving && !still && autoPlayMs > 0 && props.items.length > 1;
  return (
    <Box data-testid="carousel" sx={{ height: props.height, overflow: 'hidden', position: 'relative' }}>
      <Suspense fallback={null}>
        <CarouselSwiper key={saving ? 'still' : 'moving'} {...props} autoPlayMs={advances && !paused ? autoPlayMs : 0} slideMs={still ? 0 : slideMs} />
      </Suspense>
      {advances && (
        <IconButton
          aria-label={paused ? PLAY_TEXT : PAUSE_TEXT}
          aria-pressed={paused}
          onClick={() => setPaused((p) => !p)}
          size="small"
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            zIndex: 2,
            width: 44,
            height: 44,
            color: '#fff',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
          }}
        >
          {paused ? <PlayArrowIcon /> : <PauseIcon />}
        </IconButton>
      )}
    </Box>
  );
}
