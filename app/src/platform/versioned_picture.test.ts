/*
 * Checks which picture paths count as named after their content, and so can be kept for good.
 */
import { expect, test } from 'vitest';
import { isVersionedPicture } from './versioned_picture';

test.each([
  ['a resized upload', '/media/up/640/0123456789abcdef0123.webp', true],
  ['an avatar named after its content', '/media/avatars/7_0123456789abcdef.webp', true],
  ['a shipped picture with its build hash', '/assets/onboarding_hotel-Ab3_x9Zq.webp', true],
  ['a demo picture under a plain name', '/media/hotels/hotel-ivoire-lagune-1.svg', false],
  ['a promotion under a plain name', '/public/promo-1.svg', false],
  ['a shipped picture outside the build', '/assets/images/onboarding_hotel.jpg', false],
  ['a short hex part is no content key', '/media/up/640/abcdef.webp', false],
])('%s: kept for good = %s', (_, path, versioned) => {
  // The upload's 20 hex digits pass the minimum of 16, while the 6 of `abcdef` do not; `Ab3_x9Zq`
  // fits the build hash's eight characters, underscore included.
  expect(isVersionedPicture(path)).toBe(versioned);
});
