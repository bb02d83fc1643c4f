// What the screen after the splash needs, fetched during the splash's wait: its code (with, for
// the home, the MUI theme that frames it), the font weights it draws with, and for the home its document and the pictures at the top of the page.
// Everything lands in the HTTP cache (or the module map) and is simply found there later.
import { apiBase } from '../services/config';
import { decodeJson, imageUrl, promoImageUrl, send } from '../services/http';
import { log } from '../services/log';
import { dataSaverOn } from '../platform/data_saver';
import { preloadShippedPicture } from '../widgets/shipped_picture';
import { ONBOARDING_PICTURE_KINDS, onboardingPages } from './onboarding_pages';

/** Pictures at the top of the home page: the first promotions and the first card of each strip. */
const HOME_PICTURES = { sliders: 2, cards: 2 };

function picture(url: string): void {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
}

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
  for (const s of sliders.slice(0, HOME_PICTURES.sliders)) {
    const path = typeof s === 'string' ? s : (s as { image_large?: unknown })?.image_large;
    if (typeof path === 'string') picture(promoImageUrl(path));
  }
  for (const list of [data.hotels, data.residences]) {
    if (!Array.isArray(list)) continue;
    for (const r of list.slice(0, HOME_PICTURES.cards)) {
      const url = firstPicture(r);
      if (url) picture(url);
    }
  }
}

export function preloadRoute(route: '/home' | '/onboarding'): void {
  // The data saver fetches nothing ahead of need.
  if (dataSaverOn()) return;
  const failed = (e: unknown) => log('Préchargement impossible : ', e);
  if (route === '/home') {
    void import('./home_screen').catch(failed);
    void import('../widgets/screen_frame').catch(failed);
    void import('../widgets/carousel_swiper').catch(failed);
    fonts([400, 500, 700]);
    void homeDocument().catch(failed);
  } else {
    void import('./onboarding_screen').catch(failed);
    fonts([400, 700]);
    preloadShippedPicture(onboardingPages[0].image, ONBOARDING_PICTURE_KINDS);
  }
}
