import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the operator set (or the defaults), read once at start. */
    settings: Settings;
  }
}

/** `app.settings`: the settings the app was built with. */
const settingsPlugin = fp<{ settings: Settings }>(async (app, opts) => void app.decorate('settings', opts.settings), { name: 'settings' });

export default settingsPlugin;
