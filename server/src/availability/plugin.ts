import fp from 'fastify-plugin';
import { calendarImporter, type CalendarImporter } from './importer.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Other channels' calendars the listings import. */
    calendarImports: CalendarImporter;
  }
}

/** How often an instance looks for feeds whose turn has come; each feed's own pace is the setting. */
const TICK_MS = 60_000;

/** The app's importer of other channels' calendars (`app.calendarImports`), run in turn while the server runs (not under tests, which run it by hand). */
const calendarImportPlugin = fp(
  async (app) => {
    const { settings, clock, dialect } = app;
    const importer = calendarImporter({
      db: app.db,
      dialect,
      clock,
      settings: settings.calendarImport,
      publicUrl: settings.publicUrl,
      changed: () => {
        app.catalogueVersion.value++;
      },
      channels: () => app.messages.channels,
      log: app.log,
    });
    app.decorate('calendarImports', importer);
    if (settings.calendarImport.intervalMinutes <= 0 || settings.nodeEnv === 'test') return;
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<unknown> | undefined;
    // A round still going when the next is due is left to finish: the feeds wait for the round after.
    const tick = () => {
      if (running) return;
      running = importer
        .runDue()
        .catch((err: unknown) => app.log.error({ err: (err as Error).message }, "échec de l'import des calendriers"))
        .finally(() => (running = undefined));
    };
    app.addHook('onReady', async () => {
      timer = setInterval(tick, Math.min(TICK_MS, settings.calendarImport.intervalMinutes * 60_000));
      timer.unref();
      setImmediate(tick);
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
    });
  },
  { name: 'calendar-imports', dependencies: ['settings', 'clock', 'storage', 'versions', 'messages'] },
);

export default calendarImportPlugin;
