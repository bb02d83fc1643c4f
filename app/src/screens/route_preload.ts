// What the screen after the splash needs, fetched during the splash's wait: its code (with, for
// the home, the MUI theme that frames it), and for the home its document and the pictures at the
// top of the page, for onboarding its font weights.
// Everything lands in the HTTP cache (or the module map) and is simply found there later.
import { apiBase } from '../services/config';
import { decodeJson, imageUrl, promoImageUrl, send } from '../services/http';
import { log } from '../services/log';
import { dataSaverOn } from '../platform/data_saver';
import { CARD_PICTURE_WIDTH, PROMO_PICTURE_SIZES } from '../pages/home_filters';
import { fetchPicture } from '../widgets/picture_choice';
import { preloadShippedPicture } from '../widgets/shipped_picture';
import { ONBOARDING_PICTURE_KINDS, onboardingPages } from './onboarding_pages';

/**
 * Pictures at the top of the home page: the promotion shown and the next one, and the first cards
 * of the hotel strip. The residence strip is below the fold and loads as it comes near.
 */
const HOME_PICTURES = { sliders: 2, cards: 2 };

function fonts(weights: number[]): void {
  for (const w of weights) void document.fonts?.load(`${w} 16px Roboto`).catch(() => {});
}

function firstPicture(record: unknown): string | null {
  const images = (record as { images?: unknown } | null)?.images;
  return Array.isArray(images) && typeof images[0] === 'string' ? imageUrl(images[0]) : null;
}

async function homeDocument(): Promise<void> {
  // The same request as the home page's reads, so the answer is reused from the HTTP cache.
  const res = await send(apiBase);
  if (res.status !== 200) return;
  const data = (decodeJson(res.body) as { data?: { sliders?: unknown; hotels?: unknown; residences?: unknown } } | null)?.data;
  if (!data) return;
  const sliders = Array.isArray(data.sliders) ? data.sliders : [];
  // The very files the page's pictures will pick (with the data saver, none of this runs).
  sliders.slice(0, HOME_PICTURES.sliders).forEach((s: unknown, i) => {
    const path = typeof s === 'string' ? s : (s as { image_large?: unknown })?.image_large;
    // The first promotion is the home's largest picture: first on the line.
    if (typeof path === 'string') fetchPicture(promoImageUrl(path), '100%', false, PROMO_PICTURE_SIZES, i === 0);
  });
  for (const r of Array.isArray(data.hotels) ? data.hotels.slice(0, HOME_PICTURES.cards) : []) {
    const url = firstPicture(r);
    if (url) fetchPicture(url, CARD_PICTURE_WIDTH, false);
  }
}

/**
 * The pictures of the onboarding's later pages, which « Passer » and each swipe bring into view:
 * asked for while the line is idle, ahead of the screens after the onboarding.
 */
export function laterOnboardingPictures(): Promise<void> {
  for (const page of onboardingPages.slice(1)) preloadShippedPicture(page.image, ONBOARDING_PICTURE_KINDS);
  return Promise.resolve();
}

/** Starts the preloads of `route`; settles once they have all been asked for. */
export function preloadRoute(route: '/home' | '/onboarding'): Promise<unknown> {
  // The data saver fetches nothing ahead of need.
  if (dataSaverOn()) return Promise.resolve();
  const failed = (e: unknown) => log('Préchargement impossible : ', e);
  if (route === '/home') {
    // The document alongside the code, not after it: its pictures then arrive, and are decoded,
    // before the splash hands over, so the home shows complete from its first frame. On a slow line
    // the home, built out of sight once its code is in, may read it after its few seconds of
    // freshness in the HTTP cache: a round trip to check it, no worse than a read after the code.
    // The home's font weights are asked for by its own layout, after its code.
    return Promise.all([
      import('../widgets/screen_frame').catch(failed),
      import('../widgets/carousel_swiper').catch(failed),
      import('./home_screen').catch(failed),
      homeDocument().catch(failed),
    ]);
  }
  fonts([400, 700]);
  preloadShippedPicture(onboardingPages[0].image, ONBOARDING_PICTURE_KINDS);
  return import('./onboarding_screen').catch(failed);
}
