/*
 * Checks that launchUrl opens http and https addresses and refuses other schemes and unreadable
 * text without calling window.open.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('launchUrl on the web', () => {
  test.each([
    ['https://pay.example.ci/p/12', true],
    ['http://127.0.0.1:8080/pay', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['pas une adresse', false],
    ['', false],
  ])('%s → %s', async (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The URL parser lower-cases the scheme, so `JavaScript:` is refused like `javascript:`; empty
    // or malformed text makes the constructor throw, which counts as false.
    expect(canLaunchUrl(url)).toBe(opens);
    await expect(launchUrl(url)).resolves.toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});
