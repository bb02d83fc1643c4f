import { backgroundHandler, foregroundListener } from './messaging_hooks';
import type { MessagingAdapter } from './platform/messaging';
import { settingProblems } from './services/config';
import { log } from './services/log';

export interface StartupDeps {
  /** Settings to check before anything starts; the build's own when absent. */
  settings?: Record<string, unknown>;
  messaging: MessagingAdapter;
  readToken: () => Promise<string | null>;
  /** Starts the app with the logged-in flag. */
  render: (loggedIn: boolean) => void;
}

/** Messaging is set up before the first draw so no message that arrives early is lost. */
export async function startUp({ messaging, readToken, render, settings }: StartupDeps): Promise<void> {
  // Reported, not fatal: the app still opens, and the log says why push or requests fail.
  for (const problem of settingProblems(settings)) {
    log('Réglage invalide : ', problem);
    console.error('Réglage invalide : ' + problem);
  }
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
