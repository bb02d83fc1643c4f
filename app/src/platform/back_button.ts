import { App } from '@capacitor/app';
import { isNative } from './native';

/** Calls `handler` on each press of the phone's back button; no-op in a browser (history handles back there). */
export function onBackButton(handler: () => void): () => void {
  if (!isNative()) return () => {};
  let removed = false;
  const pending = App.addListener('backButton', () => handler());
  return () => {
    if (removed) return;
    removed = true;
    void pending.then((h) => h.remove());
  };
}
