import { log } from './services/log';

/** A push message as the app sees it: an identifier and an optional notification part. */
export interface RemoteMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
}

const text = (v: string | null | undefined): string => (v == null ? 'null' : v);

/** Writes a foreground message to the log; nothing is shown to the user. */
export function foregroundListener(message: RemoteMessage): void {
  const title = message.notification?.title;
  log('Message received: ' + text(title));
  _showNotification(title, message.notification?.body);
}

export function _showNotification(title: string | null | undefined, body: string | null | undefined): void {
  log('Show Notification: ' + text(title) + ' - ' + text(body));
}

/** Runs apart from the app: initialises messaging itself, then logs the message. */
export async function backgroundHandler(message: RemoteMessage, initialize: () => Promise<void>): Promise<void> {
  await initialize();
  log('Handling a background message: ' + text(message.messageId));
}
