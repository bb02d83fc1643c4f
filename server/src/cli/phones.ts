// Accounts (travellers', then the console's) whose phone could not be converted to E.164, for an operator to fix with their owners:
//   npm run phones -w server
import { openStorage } from '../db/index.js';
import { UsersRepository } from '../repositories/users.js';
import { accountsRepository } from '../partner/repositories/accounts.js';
import { phonesToFix } from '../domain/phone_numbers.js';
import { loadSettings } from '../settings.js';

const settings = loadSettings();
const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  const travellers = phonesToFix(await new UsersRepository(storage.db).phones());
  const console_ = phonesToFix(await accountsRepository(storage.db).phones());
  if (!travellers.length && !console_.length) console.log('Tous les numéros de téléphone sont au format international (E.164).');
  for (const r of travellers) console.log(`#${r.id}  ${r.login}  « ${r.phone} »  ${r.reason}`);
  for (const r of console_) console.log(`console #${r.id}  ${r.login}  « ${r.phone} »  ${r.reason}`);
} finally {
  await storage.close();
}
