// Payments to give back, for an operator without the console at hand:
//   npm run refunds -w server                      lists them
//   npm run refunds -w server -- rembourse ID note  records that payment ID was given back
import { openStorage } from '../db/index.js';
import { listPaymentsToRefund, markPaymentRefunded } from '../domain/refunds.js';
import { loadSettings } from '../settings.js';
import type { Bdb } from '../db/tables.js';

const [command, id, ...note] = process.argv.slice(2);
const settings = loadSettings();
const storage = await openStorage({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
const db = storage.db as unknown as Bdb;
try {
  if (command === 'rembourse') {
    const ok = Number.isSafeInteger(Number(id)) && (await markPaymentRefunded(db, Number(id), new Date(), note.join(' ')));
    console.log(ok ? `Paiement ${id} noté remboursé.` : `Aucun paiement ${id} à rembourser.`);
    process.exitCode = ok ? 0 : 1;
  } else {
    const rows = await listPaymentsToRefund(db);
    if (!rows.length) console.log('Aucun paiement à rembourser.');
    for (const r of rows) {
      console.log(
        `#${r.paymentId}  ${r.receivedAt ?? ''}  ${r.paidAmount ?? r.amount} FCFA  ${r.kind} ${r.reservationId}  client ${r.userId}  ${r.transactionId ?? ''}  ${r.reasonText}`,
      );
    }
  }
} finally {
  await storage.close();
}
