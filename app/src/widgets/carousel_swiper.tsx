import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import type { CarouselProps } from './carousel';

/** Swiper behind the Carousel; kept in its own chunk. */
export default function CarouselSwiper({
  items,
  height,
  autoPlayMs = 4000,
  slideMs = 800,
  loop = true,
  enlargeCenter = true,
  viewportFraction = 0.8,
  pauseOnTouch = true,
  onIndexChange,
}: CarouselProps) {
  const many = items.length > 1;
  return (
    <Swiper
      modules={[Autoplay]}
      style={{ height }}
      slidesPerView={1 / viewportFraction}
      centeredSlides
      loop={loop && many}
      speed={slideMs}
      autoplay={many && autoPlayMs > 0 ? { delay: autoPlayMs, disableOnInteraction: false, pauseOnMouseEnter: pauseOnTouch } : false}
      onSlideChange={(s) => onIndexChange?.(s.realIndex)}
      className={enlargeCenter ? 'kovalu-carousel kovalu-carousel--enlarge' : 'kovalu-carousel'}
    >
      {items.map((item, i) => (
        <SwiperSlide key={i} style={{ height: '100%' }}>
          {({ isActive }: { isActive: boolean }) => (
            <div
              style={{
                height: '100%',
                transform: enlargeCenter && !isActive ? 'scale(0.8)' : 'none',
                transition: `transform ${slideMs}ms ease`,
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
