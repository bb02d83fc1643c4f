import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import { useIsCurrentRoute } from '../navigation';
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

const ARRANGE_AHEAD_MS = 200;

/**
 * The automatic advance: a plain timer re-armed after every slide change, held while a finger or
 * mouse rests on the carousel and while its route is covered. Swiper's own autoplay redraws on
 * every display frame to count down, which keeps an idle page busy.
 */
class Advance {
  swiper: SwiperInstance | null = null;
  delayMs = 4000;
  slideMs = 800;
  active = false;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private arrange: ReturnType<typeof setTimeout> | undefined;

  stop = () => {
    clearTimeout(this.timer);
    clearTimeout(this.arrange);
  };

  arm = () => {
    this.stop();
    const s = this.swiper;
    if (!s || !this.active || this.held) return;
    // The loop moves a slide from one end to the other before each slide. Done in the frame
    // where the slide starts, the browser takes it for a jump of the page's layout; done a
    // moment before, on its own, it is seen for what it is: no move at all.
    if (s.params.loop) {
      this.arrange = setTimeout(
        () => {
          if (!s.destroyed) s.loopFix({ direction: 'next' });
        },
        Math.max(0, this.delayMs - ARRANGE_AHEAD_MS),
      );
    }
    this.timer = setTimeout(() => {
      if (!s.destroyed) s.slideNext(this.slideMs);
    }, this.delayMs);
  };

  attach = (s: SwiperInstance) => {
    this.swiper = s;
    this.arm();
  };

  hold = () => {
    this.held = true;
    this.stop();
  };

  release = () => {
    this.held = false;
    this.arm();
  };
}

function useAdvance(delayMs: number, slideMs: number, active: boolean): Advance {
  const [advance] = useState(() => new Advance());
  useEffect(() => {
    Object.assign(advance, { delayMs, slideMs, active });
    advance.arm();
    return advance.stop;
  }, [advance, delayMs, slideMs, active]);
  return advance;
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
  const slides = looping && items.length < needed ? Array.from({ length: Math.ceil(needed / items.length) }, () => items).flat() : items;
  // The slide in the middle, by its place in `slides`: the first one before Swiper has said so, so
  // that it is drawn full size from its very first frame.
  const [centred, setCentred] = useState(0);
  const onScreen = useIsCurrentRoute();
  const advance = useAdvance(autoPlayMs, slideMs, many && autoPlayMs > 0 && onScreen);
  const touchHolds = pauseOnTouch ? advance : null;
  return (
    // A mouse resting on the carousel holds it as a finger does (Swiper takes every on… prop as its own event).
    <div
      style={{ height: '100%' }}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') touchHolds?.hold();
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') touchHolds?.release();
      }}
    >
      <Swiper
        onSwiper={advance.attach}
        style={{ height, ['--swiper-wrapper-transition-timing-function' as string]: FAST_OUT_SLOW_IN }}
        slidesPerView={1 / viewportFraction}
        centeredSlides
        loop={looping}
        speed={slideMs}
        onSlideChange={(s) => {
          setCentred(s.realIndex);
          advance.arm();
          onIndexChange?.(s.realIndex % items.length);
        }}
        // Swiper itself would pause only once the finger moves; a finger resting on it pauses too.
        onTouchStart={() => touchHolds?.hold()}
        onTouchEnd={() => touchHolds?.release()}
        className={enlargeCenter ? 'kovalu-carousel kovalu-carousel--enlarge' : 'kovalu-carousel'}
      >
        {slides.map((item, i) => (
          <SwiperSlide key={i} style={{ height: '100%' }}>
            <div
              style={{
                height: '100%',
                transform: enlargeCenter && i !== centred ? `scale(${1 - enlargeFactor})` : 'none',
                transition: `transform ${slideMs}ms ${FAST_OUT_SLOW_IN}`,
              }}
            >
              {item}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
