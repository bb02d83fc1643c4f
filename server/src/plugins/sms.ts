import fp from 'fastify-plugin';
import type { SmsSender } from '../sms/sender.js';
import { smsSenderFor } from '../sms/senders.js';

declare module 'fastify' {
  interface FastifyInstance {
    smsSender: SmsSender;
  }
}

/** `app.smsSender`: the sender handed in, or the one the settings name; every message it sends is counted. */
const smsPlugin = fp<{ smsSender?: SmsSender }>(
  async (app, opts) => void app.decorate('smsSender', app.metrics.countingSms(opts.smsSender ?? smsSenderFor(app.settings.sms, app.log))),
  { name: 'sms', dependencies: ['settings', 'metrics'] },
);

export default smsPlugin;
