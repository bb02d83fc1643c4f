/*
 * Builds the push sender, the SMTP sender when one is configured, and the worker that sends
 * through them, then shares the worker, push sender and usable channels with the rest of the app.
 * The worker's loop follows the server's life: it starts once the app is ready and stops when it
 * closes.
 */
import fp from 'fastify-plugin';
import { MessageWorker, startWorker } from './worker.js';
import { loadOrCreateVapidKeys, smtpSender, webPushSender, type PushSender } from './senders.js';
import type { Channel } from '../domain/types.js';

declare module 'fastify' {
  interface FastifyInstance {
    messages: Messages;
  }
}

export interface Messages {
  worker: MessageWorker;
  push: PushSender;
  channels: ReadonlySet<Channel>;
}

/** The app's messages (`app.messages`: its worker, its push keys, the channels that can send); the worker runs with the server. */
const messagesPlugin = fp(
  async (app) => {
    const { settings, clock, dialect, smsSender } = app;
    const s = settings.messages;
    const push = webPushSender(loadOrCreateVapidKeys(settings.dataDir), s.vapidSubject);
    // Without an SMTP address the worker gets no mail sender at all.
    const mail = s.smtpUrl ? smtpSender(s.smtpUrl, s.mailFrom) : undefined;
    const worker = new MessageWorker({ db: app.db as never, dialect, clock, settings: s, sms: smsSender, mail, push, log: app.log });
    app.decorate('messages', { worker, push, channels: worker.channels! });
    const every = s.intervalMs;
    // An interval of 0 starts no loop, yet `app.messages` is still there.
    if (every > 0) {
      // Does nothing until onReady replaces it, so a close without a start still has a function to
      // call.
      let stop = () => {};
      app.addHook('onReady', async () => {
        stop = startWorker(worker, every, app.log);
      });
      app.addHook('onClose', async () => stop());
    }
  },
  { name: 'messages', dependencies: ['settings', 'clock', 'storage', 'sms'] },
);

export default messagesPlugin;
