import { App } from '@capacitor/app';
import { isNative } from './native';

/** Leaves the app: the system exit on phones; on the web, closes the window when the browser allows it. */
export async function exitApp(): Promise<void> {
  if (isNative()) {
    await App.exitApp();
    return;
  }
  try {
    window.close();
  } catch {
    // a tab the script did not open cannot be closed: nothing else to do
  }
}
