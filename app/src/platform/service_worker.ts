import { registerSW } from 'virtual:pwa-register';
import { FIRST_SCREEN_EVENT, screenSettled } from './first_screen';

const POLL_MS = 250;
const GIVE_UP_MS = 20_000;

/**
 * Installs the service worker only after the first screen is complete: its precache would
 * otherwise share the phone's slow link with the pictures the user is waiting for.
 */
export function registerServiceWorkerAfterFirstScreen(): void {
  const register = () => void registerSW({ immediate: true });
  window.addEventListener(
    FIRST_SCREEN_EVENT,
    () => {
      const started = Date.now();
      const check = () => {
        if (screenSettled() || Date.now() - started > GIVE_UP_MS) register();
        else setTimeout(check, POLL_MS);
      };
      setTimeout(check, POLL_MS);
    },
    { once: true },
  );
}
