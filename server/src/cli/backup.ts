// A consistent backup of a SQLite data folder while the server runs:
//   node server/dist/cli/backup.js /sauvegardes/kovalu-2025-03-01
// With DATABASE_URL (PostgreSQL) use pg_dump instead: see the README.
import { backupSqlite } from '../ops/backup.js';
import { loadSettings } from '../settings.js';

const target = process.argv[2];
const settings = loadSettings();
if (!target) {
  console.error('Indiquez le dossier de la sauvegarde, par exemple : node server/dist/cli/backup.js /sauvegardes/kovalu-2025-03-01');
  process.exit(2);
}
if (settings.databaseUrl) {
  console.error('La base est PostgreSQL (DATABASE_URL) : sauvegardez-la avec pg_dump (voir le README), et gardez JWT_SECRET.');
  process.exit(2);
}
const done = await backupSqlite(settings.dataDir, target);
console.log(`Sauvegarde écrite dans ${done.folder} : ${done.files.join(', ')} (${Math.round(done.bytes / 1024)} Ko).`);
