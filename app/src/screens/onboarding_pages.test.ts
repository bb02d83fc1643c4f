/*
 * Checks the page factor, the pages' order and the slide curve as plain functions, without
 * rendering.
 */
import { expect, test } from 'vitest';
import { easeInOut, onboardingPages, pageFactor } from './onboarding_pages';

// Example: p 1.25 against page 1 gives 1 - 0.3 × 0.25 = 0.925; p 10 against page 0 gives -2, held
// at 0.
test.each([
  [null, 0, 1],
  [null, 2, 1],
  [0, 0, 1],
  [0.5, 0, 0.85],
  [0.5, 1, 0.85],
  [1, 0, 0.7],
  [2, 0, 0.4],
  [1.25, 1, 0.925],
  [10, 0, 0],
  [-1, 0, 0.7],
])('at p=%j page %i has the factor %f', (p, n, factor) => {
  expect(pageFactor(p, n)).toBeCloseTo(factor, 10);
});

test('three pages, each with its picture and texts', () => {
  expect(onboardingPages.map((p) => p.title)).toEqual(['Réservez votre hôtel', 'Louez un véhicule', 'Commandez vos plats']);
  expect(onboardingPages.map((p) => p.image.split('/').pop())).toEqual(['onboarding_hotel.jpg', 'onboarding_vehicle.jpg', 'onboarding_restaurant.jpg']);
});

test('the slide curve starts at 0, ends at 1 and passes the middle at one half', () => {
  expect([easeInOut(0), easeInOut(0.5), easeInOut(1)]).toEqual([0, 0.5, 1]);
});
