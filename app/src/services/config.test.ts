/*
 * Checks the addresses that ./config derives from the Vite variables, first with the defaults and
 * then with all four address settings replaced. Those addresses are constants computed while the
 * module is evaluated, so each test stubs the variables before it calls loadConfig, and the stubs
 * are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

async function loadConfig() {
  // Without this reset the second import would come from the module cache, still holding the
  // constants computed for the first test.
  vi.resetModules();
  return import('./config');
}

describe('settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test('by default everything lives on the origin the app came from', async () => {
    vi.stubEnv('VITE_BACKEND_URL', '');
    vi.stubEnv('VITE_PLACEHOLDER_URL', '');
    vi.stubEnv('VITE_TERMS_URL', '');
    vi.stubEnv('VITE_PRIVACY_URL', '');
    const c = await loadConfig();
    const origin = window.location.origin;
    expect(c).toMatchObject({
      backendUrl: origin,
      serverRoot: origin + '/',
      apiBase: origin + '/api/kovalu',
      promoImageRoot: origin + '/public/',
      placeholderUrl: origin + '/placeholder',
      termsUrl: origin + '/conditions.pdf',
      privacyUrl: origin + '/confidentialite.pdf',
    });
  });

  test('settings replace the defaults; a trailing slash on the server address is dropped', async () => {
    // The slash is stripped once and put back by serverRoot, so apiBase gets a single slash before
    // "api".
    vi.stubEnv('VITE_BACKEND_URL', 'https://api.kovalu.test/');
    vi.stubEnv('VITE_PLACEHOLDER_URL', 'https://img.test');
    vi.stubEnv('VITE_TERMS_URL', 'https://docs.test/cgu.pdf');
    vi.stubEnv('VITE_PRIVACY_URL', 'https://docs.test/privacy.pdf');
    const c = await loadConfig();
    expect(c).toMatchObject({
      backendUrl: 'https://api.kovalu.test',
      serverRoot: 'https://api.kovalu.test/',
      apiBase: 'https://api.kovalu.test/api/kovalu',
      promoImageRoot: 'https://api.kovalu.test/public/',
      placeholderUrl: 'https://img.test',
      termsUrl: 'https://docs.test/cgu.pdf',
      privacyUrl: 'https://docs.test/privacy.pdf',
    });
  });
});
