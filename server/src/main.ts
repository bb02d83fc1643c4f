import { buildApp } from './app.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp(settings);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'arrêt en cours');
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

await app.listen({ port: settings.port, host: settings.host });
console.log(`Kovalu est prêt : ouvrez ${settings.publicUrl}`);
