// A consistent backup while the server runs:
//   node server/dist/cli/backup.js /sauvegardes/kovalu-2025-03-01
// SQLite: the database, the generated login key and the pictures' folder (PICTURE_STORE=fs).
// PostgreSQL: the pictures' folder only; the database is saved with pg_dump first (see the README).
import { backupPictures, backupSqlite, type BackupResult } from '../ops/backup.js';
import { loadSettings } from '../settings.js';

const target = process.argv[2];
const settings = loadSettings();
if (!target) {
  console.error('Indiquez le dossier de la sauvegarde, par exemple : node server/dist/cli/backup.js /sauvegardes/kovalu-2025-03-01');
  process.exit(2);
}
const picturesDir = settings.pictures.kind === 'fs' ? settings.pictures.dir : undefined;
if (settings.databaseUrl && !picturesDir) {
  console.error(
    `La base est PostgreSQL (DATABASE_URL) : sauvegardez-la avec pg_dump (voir le README), et gardez JWT_SECRET. Les photos sont dans le compartiment S3 ${settings.pictures.kind === 's3' ? settings.pictures.bucket : ''} : gardez-le (versions ou copie vers un autre compartiment).`,
  );
  process.exit(2);
}
const done: BackupResult = settings.databaseUrl ? backupPictures(picturesDir!, target) : await backupSqlite(settings.dataDir, target, { picturesDir });
const pictures = done.pictures ? ` ; ${done.pictures.files} photos` : '';
console.log(`Sauvegarde écrite dans ${done.folder} : ${done.files.join(', ')} (${Math.round(done.bytes / 1024)} Ko${pictures}).`);
if (settings.databaseUrl) console.log('La base PostgreSQL, elle, se sauvegarde avec pg_dump, juste avant cette commande (voir le README).');
if (done.pictures?.missing.length) {
  console.error(`${done.pictures.missing.length} photos nommées par la base manquaient déjà au stockage : ${done.pictures.missing.slice(0, 5).join(', ')}`);
}
if (settings.pictures.kind === 's3')
  console.log(`Les photos sont dans le compartiment S3 ${settings.pictures.bucket} : gardez-le (versions ou copie vers un autre compartiment).`);
