// Fills in the demo catalogue as the server does at start, without starting it:
// by default only on a SQLite database this run creates; SEED_DEMO=1 also on an empty
// PostgreSQL one, SEED_DEMO=0 never. It reads the same settings as the server.
import { openStorage } from '../db/index.js';
import { seedDemoIfWanted } from '../demo/catalogue.js';
import { pictureStoreFor } from '../media/store.js';
import { loadSettings } from '../settings.js';

const settings = loadSettings();
const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  if (await seedDemoIfWanted(storage, pictureStoreFor(settings.pictures), settings.seedDemo, new Date())) console.log('Catalogue de démonstration créé.');
} finally {
  await storage.close();
}
