// @vitest-environment node
import { expect, test } from 'vitest';
import { servedByVite } from '../dev_server';

// A folder alone, /assets/, is not Vite's although a picture inside it is. The last row holds a
// malformed percent escape, which decodeURIComponent would throw on; the answer expected is a
// plain false.
test.each([
  ['/', true],
  ['/index.html', true],
  ['/src/main.tsx?t=1', true],
  ['/@vite/client', true],
  ['/node_modules/.vite/deps/react.js?v=1', true],
  ['/assets/images/avatar.png', true],
  ['/icons/favicon.svg', true],
  // the server's own paths, whatever they share with the app's files
  ['/api/kovalu', false],
  ['/app-login', false],
  ['/media/hotels/a.svg', false],
  ['/public/promo-1.svg', false],
  ['/public/assets/images/avatar.png', false],
  ['/paiement/abc', false],
  ['/conditions.pdf', false],
  ['/assets/', false],
  ['/assets/images/%E0%A4%A', false],
])('%s is answered by Vite: %s', (url, vite) => {
  expect(servedByVite(url)).toBe(vite);
});
