/*
 * Renders the carousel in jsdom and checks it through the DOM and through the live Swiper instance
 * attached to its element. The tests of the automatic advance run on fake timers: mounted waits
 * for the slider to appear, then advanced moves the clock, ends the slide by hand and returns the
 * picture now shown. The remaining tests cover the scale of side slides, the first frame drawn
 * without effects, and the repeating of pictures that a loop needs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorRoot, useNavigator, type Navigator } from '../navigation';
import type { Swiper as SwiperInstance } from 'swiper';
import { Carousel, PAUSE_TEXT, PLAY_TEXT } from './carousel';
import { reduceMotion } from '../test/reduced_motion';
import { loopSlideCount } from './carousel_swiper';

// The helpers search the whole document, so a carousel left over from an earlier test would be
// found first.
afterEach(cleanup);

const texts = ['Un', 'Deux', 'Trois'];
const items = () => texts.map((t) => <p key={t}>{t}</p>);
/**
 * Swiper sets itself on its container element; the result is undefined until the lazily loaded
 * slider has mounted.
 */
const swiperOf = () => (document.querySelector('.swiper') as HTMLElement & { swiper?: SwiperInstance }).swiper;

test('the carousel loads its slider on first show and draws every item', async () => {
  render(<Carousel height={180} items={items()} />);
  for (const t of texts) expect((await screen.findAllByText(t)).length).toBeGreaterThan(0);
  expect(document.querySelector('.swiper')).not.toBeNull();
});

test('side slides are drawn smaller by the enlarge factor, on the fast-out, slow-in curve', async () => {
  render(<Carousel height={180} items={items()} enlargeCenter enlargeFactor={0.3} />);
  await screen.findAllByText('Deux');
  // The scale sits on the div inside each slide: 1 - 0.3 gives scale(0.7) for the neighbours,
  // while the centre has 'none'.
  const scales = [...document.querySelectorAll<HTMLElement>('.swiper-slide > div')].map((d) => d.style.transform);
  expect(scales).toContain('none');
  expect(scales).toContain('scale(0.7)');
  const swiperEl = document.querySelector<HTMLElement>('.swiper')!;
  expect(swiperEl.style.getPropertyValue('--swiper-wrapper-transition-timing-function')).toBe('cubic-bezier(0.4, 0, 0.2, 1)');
});

test('the centred slide is drawn full size from its first frame, before the slider has measured anything', async () => {
  // Taken from its own module rather than through Carousel, because renderToStaticMarkup does not
  // wait for a suspended component and would draw the empty fallback.
  const { default: CarouselSwiper } = await import('./carousel_swiper');
  // The markup as first drawn, before any effect: a centred slide drawn small there would grow
  // in view, and be taken for the screen's largest paint only once a later slide comes in full size.
  const first = new DOMParser().parseFromString(
    renderToStaticMarkup(<CarouselSwiper height={180} items={items()} enlargeCenter enlargeFactor={0.3} />),
    'text/html',
  );
  const scales = [...first.querySelectorAll<HTMLElement>('.swiper-slide > div')].map((d) => d.style.transform);
  expect(scales[0]).toBe('none');
  expect(scales.slice(1).every((t) => t === 'scale(0.7)')).toBe(true);
});

// Swiper ends a slide on the wrapper's transitionend, which jsdom never fires by itself.
const slideEnds = () => act(() => void document.querySelector('.swiper-wrapper')!.dispatchEvent(new Event('transitionend')));
/**
 * In a loop with repeated pictures the index can run past the last one; with three texts, index 4
 * is picture 1.
 */
const shownSlide = () => swiperOf()!.realIndex % texts.length;
/**
 * The clock moves first so that a due advance starts its slide, then the slide is ended; in the
 * other order the new slide would remain in transition.
 */
async function advanced(ms: number) {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  slideEnds();
  return shownSlide();
}

// The slider's chunk is loaded beforehand so that it mounts under fake timers, which then drive the advance.
async function mounted() {
  // Steps one millisecond at a time, at most 20, and stops as soon as the slider exists, so hardly
  // any time is taken from the first countdown.
  for (let i = 0; i < 20 && !swiperOf(); i++) await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
  expect(swiperOf()).toBeDefined();
}

describe('the automatic advance', () => {
  beforeEach(async () => {
    await import('./carousel_swiper');
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  test('moves on every 4 seconds and wraps from the last picture to the first', async () => {
    render(<Carousel height={180} items={items()} autoPlayMs={4000} loop />);
    await mounted();
    expect(shownSlide()).toBe(0);
    // At 3900 ms the first picture must still be there; the next 100 ms complete the 4000. Two
    // more periods then give 2 and, through the loop, 0.
    expect(await advanced(3900)).toBe(0);
    expect(await advanced(100)).toBe(1);
    expect(await advanced(4000)).toBe(2);
    expect(await advanced(4000)).toBe(0);
  });

  test('a finger resting on the carousel holds it until it lifts', async () => {
    render(<Carousel height={180} items={items()} autoPlayMs={4000} pauseOnTouch />);
    await mounted();
    // The touch is emitted on the Swiper instance itself, without simulating pointer input. Ten
    // seconds would cover two advances, yet the index must stay 0.
    act(() => void swiperOf()!.emit('touchStart', new Event('pointerdown')));
    expect(await advanced(10_000)).toBe(0);
    act(() => void swiperOf()!.emit('touchEnd', new Event('pointerup')));
    expect(await advanced(4000)).toBe(1);
  });

  test('its pause button stops the advance until pressed again', async () => {
    render(<Carousel height={180} items={items()} autoPlayMs={4000} />);
    await mounted();
    fireEvent.click(screen.getByRole('button', { name: PAUSE_TEXT }));
    expect(await advanced(10_000)).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: PLAY_TEXT }));
    expect(await advanced(4000)).toBe(1);
  });

  test('under reduced motion it never advances by itself, so it offers no pause', async () => {
    // Must come before render, so that the carousel sees the preference from its first draw; the
    // finally block undoes it even when an expectation fails.
    const restore = reduceMotion();
    try {
      render(<Carousel height={180} items={items()} autoPlayMs={4000} />);
      await mounted();
      expect(await advanced(10_000)).toBe(0);
      expect(screen.queryByRole('button', { name: PAUSE_TEXT })).toBeNull();
      // Carousel passes a slide duration of 0 under reduced motion, so a slide changed by hand is
      // not animated either.
      expect(swiperOf()!.params.speed).toBe(0);
    } finally {
      restore();
    }
  });

  test('stands still while its route is covered and goes on once it is shown again', async () => {
    // Grab sits inside the first route and hands its navigator out, so the test can push and pop
    // from outside the tree.
    let nav: Navigator | null = null;
    function Grab() {
      nav = useNavigator();
      return null;
    }
    render(
      <NavigatorRoot
        browserHistory={false}
        initialRoutes={['/a']}
        routes={{
          '/a': () => (
            <>
              <Grab />
              <Carousel height={180} items={items()} autoPlayMs={4000} />
            </>
          ),
          '/b': () => <p>dessus</p>,
        }}
      />,
    );
    await mounted();
    act(() => void nav!.pushNamed('/b'));
    // The covered page stays mounted: the slider is still read from the document here, and its
    // index has not moved.
    expect(await advanced(10_000)).toBe(0);
    act(() => nav!.pop());
    expect(await advanced(4000)).toBe(1);
  });
});

test.each([
  [1, 2],
  [0.9, 5],
  [0.85, 5],
  [0.8, 5],
])('a loop with %s of the width in view needs %s slides', (fraction, slides) => {
  expect(loopSlideCount(fraction)).toBe(slides);
});

// At 0.85 of the width a loop needs 5 slides, more than the 2 or 3 pictures given, so they have to
// be repeated.
test.each([2, 3])('an endless carousel of %s pictures still wraps: the pictures are repeated for the loop', async (n) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    render(<Carousel height={180} items={items().slice(0, n)} loop viewportFraction={0.85} />);
    await waitFor(() => expect(swiperOf()?.params.loop).toBe(true));
    expect(swiperOf()!.slides.length).toBeGreaterThanOrEqual(5);
    // Swiper reports a loop with too few slides as a console warning, so its absence shows that
    // the repeated slides were enough.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('Loop Warning');
  } finally {
    warn.mockRestore();
  }
});
