/*
 * Checks screenSettled against small pieces of HTML placed in the current route's element, with
 * layout and picture loading faked.
 */
import { afterEach, expect, test, vi } from 'vitest';

import { screenSettled } from './first_screen';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

test.each([
  ['a screen whose code has not arrived', '', false],
  ['a screen still loading its data', '<h1>Accueil</h1><span role="progressbar"></span>', false],
  ['a picture in view still loading', '<h1>Accueil</h1><img>', false],
  ['a screen drawn with its pictures', '<h1>Accueil</h1><img data-done>', true],
])('the first screen counts as complete for the worker: %s → %s', (_, html, settled) => {
  // Everything is in view; a picture marked data-done has arrived.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ width: 10, height: 10, top: 0, bottom: 10, left: 0, right: 10 } as DOMRect);
  // The wrapper must match the selector in screenSettled. With no HTML inside, its text is empty
  // and the answer is false before any picture is looked at.
  document.body.innerHTML = `<div class="kovalu-route" data-current="true">${html}</div>`;
  // An own property shadows the read-only `complete` getter of the prototype.
  for (const img of document.querySelectorAll('img')) Object.defineProperty(img, 'complete', { value: img.hasAttribute('data-done') });
  expect(screenSettled()).toBe(settled);
});
