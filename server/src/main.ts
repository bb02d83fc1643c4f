/*
 * Starts the server: loads the settings, builds the app, installs the shutdown handlers and only
 * then listens, so a signal that arrives during startup is handled too.
 */
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp(settings);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A SIGTERM following a SIGINT must not start a second close.
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'arrêt en cours');
    // In-flight requests get a few seconds to finish, then the process leaves anyway.
    const force = setTimeout(() => process.exit(1), 10_000);
    // The pending timer alone does not keep the process alive.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, "échec de l'arrêt");
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
console.log(`Kovalu est prêt : ouvrez ${settings.publicUrl}`);
