// Moves the pictures still kept in the database to the picture store (PICTURE_STORE), while the
// server runs; run again after an interruption, it finishes without writing anything twice:
//   node server/dist/cli/move_pictures.js
import { openStorage } from '../db/index.js';
import { pictureStoreFor } from '../media/store.js';
import { movePictures } from '../ops/move_pictures.js';
import { loadSettings } from '../settings.js';

const settings = loadSettings();
const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 2 });
const where = settings.pictures.kind === 's3' ? `le compartiment ${settings.pictures.bucket}` : settings.pictures.dir;
try {
  const done = await movePictures(storage, pictureStoreFor(settings.pictures), { progress: (r) => console.log(`… ${r.moved} photos déplacées`) });
  if (done.moved === 0) console.log(`Aucune photo à déplacer : elles sont toutes dans ${where}.`);
  else
    console.log(
      `${done.moved} photos déplacées vers ${where} (${done.written} écrites, ${Math.round(done.bytes / 1024)} Ko sortis de la base, rendus par ${storage.dialect === 'sqlite' ? 'VACUUM' : 'VACUUM media'}).`,
    );
} finally {
  await storage.close();
}
