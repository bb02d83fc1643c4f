import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { MessageWorker, startWorker } from './worker.js';
import { loadOrCreateVapidKeys, smtpSender, webPushSender, type PushSender } from './senders.js';
import type { Channel } from '../domain/types.js';

export interface Messages {
  worker: MessageWorker;
  push: PushSender;
  channels: ReadonlySet<Channel>;
}

const made = new WeakMap<FastifyInstance, Messages>();

/** The app's messages: its worker, its push keys, the channels that can send. */
export function messagesOf(app: FastifyInstance): Messages {
  let m = made.get(app);
  if (!m) {
    const { settings, clock, storage, smsSender } = app.deps;
    const s = settings.messages;
    const push = webPushSender(loadOrCreateVapidKeys(settings.dataDir), s.vapidSubject);
    const mail = s.smtpUrl ? smtpSender(s.smtpUrl, s.mailFrom) : undefined;
    const worker = new MessageWorker({ db: app.db as never, dialect: storage.dialect, clock, settings: s, sms: smsSender, mail, push, log: app.log });
    m = { worker, push, channels: worker.channels! };
    made.set(app, m);
  }
  return m;
}

/** Starts the outbox worker with the server and stops it with it. */
const messagesPlugin: FastifyPluginAsync = async (app) => {
  const m = messagesOf(app);
  const every = app.deps.settings.messages.intervalMs;
  if (every > 0) {
    let stop = () => {};
    app.addHook('onReady', async () => {
      stop = startWorker(m.worker, every, app.log);
    });
    app.addHook('onClose', async () => stop());
  }
};

export default messagesPlugin;
