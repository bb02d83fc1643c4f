import { Browser } from '@capacitor/browser';
import { isNative } from './native';

/** Only web addresses are opened; javascript:, data:, file: and the like are refused. */
export function canLaunchUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` the platform's default way (the system browser on phones, a new
 * tab on the web). Answers false when the address cannot be opened.
 */
export async function launchUrl(url: string): Promise<boolean> {
  if (!canLaunchUrl(url)) return false;
  if (isNative()) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  // With noopener browsers answer null even when the tab opened, so there is nothing to check.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
