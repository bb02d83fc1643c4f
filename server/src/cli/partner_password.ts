// A console account's password, for an operator who has lost it (the first administrator's above all):
//   npm run partner-password -w server -- admin@kovalu.ci
// prints a new provisional password once, ends the account's sessions and lifts its sign-in waits;
// with PARTNER_ADMIN_EMAIL and no such account yet, creates that administrator.
import { openStorage } from '../db/index.js';
import { PasswordHasher } from '../auth/passwords.js';
import { Counters } from '../limits/counters.js';
import { authService } from '../partner/services/auth.js';
import { loadSettings } from '../settings.js';

const [email] = process.argv.slice(2);
const settings = loadSettings();
if (!email) {
  console.error(`Indiquez l’e-mail du compte : npm run partner-password -w server -- ${settings.partnerAdminEmail}`);
  process.exit(2);
}
const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  const clock = () => new Date();
  const auth = authService({
    db: storage.db,
    clock,
    scryptLogN: settings.scryptLogN,
    passwords: new PasswordHasher({ concurrency: 1, queue: 0, lane: 0 }),
    counters: new Counters(storage.db, clock),
    limits: settings.limits,
  });
  const done = await auth.resetByEmail(email, settings.partnerAdminEmail);
  if (!done) {
    console.error(`Aucun compte de la console sous ${email}.`);
    process.exitCode = 1;
  } else {
    // Printed to the terminal only, once.
    console.log(
      `${done.created ? 'Administrateur créé' : 'Mot de passe réinitialisé'} : ${email}, mot de passe provisoire ${done.password} (à changer dans « Mon compte »).`,
    );
  }
} finally {
  await storage.close();
}
