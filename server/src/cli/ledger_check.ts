// Compares the ledger with the payments and prints every difference:
//   npm run ledger:check -w server      (node server/dist/cli/ledger_check.js on a production install)
// Exits with 1 when there is one.
import { openStorage } from '../db/index.js';
import { checkLedger } from '../domain/ledger.js';
import { loadSettings } from '../settings.js';
import type { Bdb } from '../db/tables.js';

const settings = loadSettings();
const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  const diffs = await checkLedger(storage.db as unknown as Bdb);
  if (!diffs.length) console.log('Grand livre conforme aux paiements : aucune différence.');
  for (const d of diffs) console.log(`Différence : ${d.text}`);
  process.exitCode = diffs.length ? 1 : 0;
} finally {
  await storage.close();
}
