import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import type { Swiper as SwiperInstance } from 'swiper';
import { Carousel } from './carousel';
import { loopSlideCount } from './carousel_swiper';

afterEach(cleanup);

const texts = ['Un', 'Deux', 'Trois'];
const items = () => texts.map((t) => <p key={t}>{t}</p>);
const swiperOf = () => (document.querySelector('.swiper') as HTMLElement & { swiper?: SwiperInstance }).swiper;

test('the carousel loads its slider on first show and draws every item', async () => {
  render(<Carousel height={180} items={items()} />);
  for (const t of texts) expect((await screen.findAllByText(t)).length).toBeGreaterThan(0);
  expect(document.querySelector('.swiper')).not.toBeNull();
});

test('side slides are drawn smaller by the enlarge factor, on the fast-out, slow-in curve', async () => {
  render(<Carousel height={180} items={items()} enlargeCenter enlargeFactor={0.3} />);
  await screen.findAllByText('Deux');
  const scales = [...document.querySelectorAll<HTMLElement>('.swiper-slide > div')].map((d) => d.style.transform);
  expect(scales).toContain('none');
  expect(scales).toContain('scale(0.7)');
  const swiperEl = document.querySelector<HTMLElement>('.swiper')!;
  expect(swiperEl.style.getPropertyValue('--swiper-wrapper-transition-timing-function')).toBe('cubic-bezier(0.4, 0, 0.2, 1)');
});

test('a finger resting on the carousel pauses the advance until it lifts', async () => {
  render(<Carousel height={180} items={items()} autoPlayMs={4000} pauseOnTouch />);
  await waitFor(() => expect(swiperOf()?.autoplay.running).toBe(true));
  const swiper = swiperOf()!;
  expect(swiper.autoplay.paused).toBe(false);
  act(() => void swiper.emit('touchStart', new Event('pointerdown')));
  expect(swiper.autoplay.paused).toBe(true);
  act(() => void swiper.emit('touchEnd', new Event('pointerup')));
  expect(swiper.autoplay.paused).toBe(false);
});

test.each([
  [1, 2],
  [0.9, 5],
  [0.85, 5],
  [0.8, 5],
])('a loop with %s of the width in view needs %s slides', (fraction, slides) => {
  expect(loopSlideCount(fraction)).toBe(slides);
});

test.each([2, 3])('an endless carousel of %s pictures still wraps: the pictures are repeated for the loop', async (n) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    render(<Carousel height={180} items={items().slice(0, n)} loop viewportFraction={0.85} />);
    await waitFor(() => expect(swiperOf()?.params.loop).toBe(true));
    expect(swiperOf()!.slides.length).toBeGreaterThanOrEqual(5);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('Loop Warning');
  } finally {
    warn.mockRestore();
  }
});
