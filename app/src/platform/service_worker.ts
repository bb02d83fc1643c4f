import { registerSW } from 'virtual:pwa-register';
import { FIRST_SCREEN_EVENT } from './first_screen';

const POLL_MS = 250;
const GIVE_UP_MS = 20_000;

// The first screen is complete once no picture in view is still loading and no spinner turns.
function screenSettled(): boolean {
  const screen = document.querySelector('.kovalu-route[data-current="true"]');
  if (!screen) return false;
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  for (const img of screen.querySelectorAll('img')) if (inView(img) && !img.complete) return false;
  for (const p of screen.querySelectorAll('[role="progressbar"]')) if (inView(p)) return false;
  return true;
}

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
