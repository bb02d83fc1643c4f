const images = `${import.meta.env.BASE_URL}assets/images/`;

/** The first screen of a first start: its pictures also come as AVIF, lighter still than WebP. */
export const ONBOARDING_PICTURE_KINDS = ['avif', 'webp'] as const;

export interface OnboardingPage {
  image: string;
  title: string;
  desc: string;
}

export const onboardingPages: readonly OnboardingPage[] = [
  { image: `${images}onboarding_hotel.jpg`, title: 'Réservez votre hôtel', desc: 'Trouvez les meilleurs hôtels aux meilleurs prix.' },
  { image: `${images}onboarding_vehicle.jpg`, title: 'Louez un véhicule', desc: 'Choisissez et réservez facilement une voiture.' },
  { image: `${images}onboarding_restaurant.jpg`, title: 'Commandez vos plats', desc: 'Savourez de délicieux repas livrés rapidement.' },
];

/**
 * Size and opacity of page n while the pager stands at the fractional page p;
 * 1 before the pager has been laid out (p null).
 */
export function pageFactor(p: number | null, n: number): number {
  if (p === null || !Number.isFinite(p)) return 1;
  return Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(p - n)));
}

/** Ease-in-out (cubic), for the slide of "Passer". */
export function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}
