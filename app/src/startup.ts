import { backgroundHandler, foregroundListener } from './messaging_hooks';
import type { MessagingAdapter } from './platform/messaging';
import { log } from './services/log';

export interface StartupDeps {
  messaging: MessagingAdapter;
  readToken: () => Promise<string | null>;
  /** Starts the app with the logged-in flag. */
  render: (loggedIn: boolean) => void;
}

/** The start-up sequence; each step waits for the one before it. */
export async function startUp({ messaging, readToken, render }: StartupDeps): Promise<void> {
  await messaging.initialize();
  messaging.onForegroundMessage(foregroundListener);
  messaging.onBackgroundMessage((message) => backgroundHandler(message, () => messaging.initialize()));
  let token: string | null = null;
  try {
    token = await readToken();
  } catch (e) {
    log('Lecture du jeton impossible : ', e);
  }
  render(token != null && token !== '');
}
