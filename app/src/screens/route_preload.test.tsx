/*
 * Checks that the preload of the home asks for the same picture files as the page's own pictures,
 * and that the data saver stops it altogether. The global `Image` is replaced by a recorder whose
 * entries are compared with the attributes of a really rendered picture.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { afterEach, expect, test, vi } from 'vitest';
import { server } from '../test/msw';
import { apiBase, serverRoot } from '../services/config';
import { promoImageUrl } from '../services/http';
import { setDataSaver } from '../platform/data_saver';
import { NetworkImage } from '../widgets/network_image';
import { CARD_PICTURE_WIDTH } from '../pages/home_filters';
import { preloadRoute } from './route_preload';

// The home's code itself is not what is looked at here.
vi.mock('./home_screen', () => ({}));
vi.mock('../widgets/carousel_swiper', () => ({ default: () => null }));
vi.mock('../widgets/screen_frame', () => ({}));

type Asked = { src: string; srcset: string; sizes: string };
const asked: Asked[] = [];

// `asked` is emptied in place because the recorder keeps pushing to that same array. Clearing the
// storage keeps one test's settings out of the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
  asked.length = 0;
  vi.unstubAllGlobals();
});

function recordPictures() {
  const RealImage = Image;
  // A constructor that returns an object makes `new` yield that object, so callers get a real
  // image.
  vi.stubGlobal('Image', function Recorded() {
    const img = new RealImage();
    // The attributes are set after construction, so reading them waits until the caller's
    // synchronous code has run.
    queueMicrotask(() => asked.push({ src: img.getAttribute('src') ?? '', srcset: img.getAttribute('srcset') ?? '', sizes: img.getAttribute('sizes') ?? '' }));
    return img;
  });
}

/**
 * Pads the number to 16 digits: 1 gives /media/up/1024/0000000000000001.webp.
 */
const resized = (n: number) => `/media/up/1024/${String(n).padStart(16, '0')}.webp`;
/**
 * Three promotions and three hotels, one more of each than is preloaded, plus a residence, so that
 * any excess shows up in the list.
 */
const doc = {
  status: true,
  data: {
    sliders: [{ image_large: 'promo-1.svg' }, { image_large: 'promo-2.svg' }, { image_large: 'promo-3.svg' }],
    hotels: [1, 2, 3].map((n) => ({ hotelID: String(n), images: [resized(n)] })),
    residences: [{ id: '9', images: [resized(9)] }],
  },
};

/** What the page's picture of that width asks for. */
function shown(src: string, width: number | string): Asked {
  const { container, unmount } = render(<NetworkImage src={src} width={width} />);
  const img = container.querySelector('img')!;
  const seen = { src: img.getAttribute('src') ?? '', srcset: img.getAttribute('srcset') ?? '', sizes: img.getAttribute('sizes') ?? '' };
  unmount();
  return seen;
}

test("the home's preload fetches the very files its top pictures show, and nothing below the fold", async () => {
  server.use(http.get(apiBase, () => HttpResponse.json(doc)));
  recordPictures();
  await preloadRoute('/home');
  await waitFor(() => expect(asked).toHaveLength(4));
  // The real `Image` is put back before `shown` renders its pictures, so that they cannot add to
  // the list.
  vi.unstubAllGlobals();
  expect(asked).toEqual([
    shown(promoImageUrl('promo-1.svg'), '100%'),
    shown(promoImageUrl('promo-2.svg'), '100%'),
    shown(serverRoot + resized(1), CARD_PICTURE_WIDTH),
    shown(serverRoot + resized(2), CARD_PICTURE_WIDTH),
  ]);
  expect(asked[2].srcset).toContain('640w');
});

test('with the data saver on, nothing is fetched ahead', async () => {
  let read = 0;
  server.use(
    http.get(apiBase, () => {
      read++;
      return HttpResponse.json(doc);
    }),
  );
  recordPictures();
  setDataSaver(true);
  await preloadRoute('/home');
  // Not even the home document is read, so the check comes before any request.
  expect(read).toBe(0);
  expect(asked).toEqual([]);
});
