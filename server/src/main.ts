import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
// Logs always: a process's output is its record, whatever NODE_ENV says.
const app = await buildApp(settings, { logger: true });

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

const address = await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });
// Said whatever the log level: where the service answers, and how a newcomer gets in.
app.log
  .child({}, { level: 'info' })
  .info(
    { address, url: settings.publicUrl, console: `${settings.publicUrl}/partenaire` },
    `Kovalu est prêt : ouvrez ${settings.publicUrl} (l'application : créez-y un compte voyageur, il n'y en a pas de démonstration ; ` +
      `la console partenaire : ${settings.publicUrl}/partenaire, avec le compte administrateur ${settings.partnerAdminEmail})`,
  );
