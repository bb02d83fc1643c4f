import { useRef } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { CarouselProps } from './carousel';

// The toolkit's fast-out, slow-in curve, for the slide and the enlargement alike.
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Slides Swiper needs to loop: the slides in view (an odd count when centred) and as many again
 * on the sides. With fewer, its loop stops wrapping; the items are then repeated.
 */
export function loopSlideCount(viewportFraction: number): number {
  let inView = Math.ceil(1 / viewportFraction);
  if (inView % 2 === 0) inView += 1;
  return inView + Math.max(1, Math.ceil(inView / 2));
}

/** Swiper behind the Carousel; kept in its own chunk. */
export default function CarouselSwiper({
  items,
  height,
  autoPlayMs = 4000,
  slideMs = 800,
  loop = true,
  enlargeCenter = true,
  enlargeFactor = 0.3,
  viewportFraction = 0.8,
  pauseOnTouch = true,
  onIndexChange,
}: CarouselProps) {
  const many = items.length > 1;
  const looping = loop && many;
  const needed = looping ? loopSlideCount(viewportFraction) : 0;
  const slides = looping && items.length < needed
    ? Array.from({ length: Math.ceil(needed / items.length) }, () => items).flat()
    : items;
  // Set while a touch holds the advance, so that lifting the finger resumes only our own pause.
  const heldByTouch = useRef(false);
  return (
    <Swiper
      modules={[Autoplay]}
      style={{ height, ['--swiper-wrapper-transition-timing-function' as string]: FAST_OUT_SLOW_IN }}
      slidesPerView={1 / viewportFraction}
      centeredSlides
      loop={looping}
      speed={slideMs}
      autoplay={many && autoPlayMs > 0 ? { delay: autoPlayMs, disableOnInteraction: false, pauseOnMouseEnter: pauseOnTouch } : false}
      onSlideChange={(s) => onIndexChange?.(s.realIndex % items.length)}
      // Swiper itself pauses only once the finger moves; a finger resting on it pauses too.
      onTouchStart={(s) => {
        if (!pauseOnTouch || !s.autoplay?.running || s.autoplay.paused) return;
        heldByTouch.current = true;
        s.autoplay.pause();
      }}
      onTouchEnd={(s) => {
        if (!heldByTouch.current) return;
        heldByTouch.current = false;
        if (s.autoplay?.running && s.autoplay.paused) s.autoplay.resume();
      }}
      className={enlargeCenter ? 'kovalu-carousel kovalu-carousel--enlarge' : 'kovalu-carousel'}
    >
      {slides.map((item, i) => (
        <SwiperSlide key={i} style={{ height: '100%' }}>
          {({ isActive }: { isActive: boolean }) => (
            <div
              style={{
                height: '100%',
                transform: enlargeCenter && !isActive ? `scale(${1 - enlargeFactor})` : 'none',
                transition: `transform ${slideMs}ms ${FAST_OUT_SLOW_IN}`,
              }}
            >
              {item}
            </div>
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
