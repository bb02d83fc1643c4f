/*
 * Turns a settled payment into a PDF receipt. The payment leads to its booking's facts, then to
 * the traveller and the business; what they hold becomes label and value rows, which are drawn in
 * that order into a buffer. The payer's id is returned beside the PDF, and nothing here compares
 * it with whoever asks.
 */
import PDFDocument from 'pdfkit';
import { PaymentsRepository } from '../repositories/payments.js';
import { BookingFactsRepository, type FactKind } from '../repositories/booking_facts.js';
import { RecipientsRepository } from '../repositories/outbox.js';
import { day, fcfa, reference } from './texts.js';
import type { PayableKind } from '../domain/types.js';
import type { Bdb } from '../db/tables.js';

/**
 * Payments say `vehicle` where booking facts say `rental`; the other kinds share their names.
 */
export const factKind = (k: PayableKind): FactKind => (k === 'vehicle' ? 'rental' : k);

const METHODS: Record<string, string> = {
  OM: 'Orange Money',
  MOMO: 'MTN MoMo',
  FLOOZ: 'Moov Money',
  WAVE: 'Wave',
  CARD: 'Carte bancaire',
  VISA: 'Carte bancaire',
  MASTERCARD: 'Carte bancaire',
};

export interface Receipt {
  paymentId: number;
  userId: number;
  reference: string;
  filename: string;
  pdf: Buffer;
}

/** The receipt of a payment that confirmed a booking, or undefined when there is none to give. */
export async function receiptOf(db: Bdb, paymentId: number): Promise<Receipt | undefined> {
  const payments = new PaymentsRepository(db);
  // A lookup that rejects, whatever the reason, ends like a payment that gives no receipt.
  const p = await payments.byId(paymentId).catch(() => undefined);
  // A refunded payment keeps its receipt, with a row added below to say so.
  if (!p || (p.status !== 'PAID' && p.status !== 'REFUNDED')) return undefined;
  const f = await new BookingFactsRepository(db).of(factKind(p.kind), p.reservation_id);
  if (!f) return undefined;
  const user = await new RecipientsRepository(db).traveller(p.user_id);
  const business = f.businessId === null ? undefined : await new RecipientsRepository(db).business(f.businessId);
  const ref = reference(f.kind, f.id);
  const rows: [string, string][] = [
    ['Référence de la réservation', ref],
    ['Reçu n°', `KV-${p.id}`],
    ['Client', user ? `${user.first_name} ${user.last_name}`.trim() : f.guest],
    ['Établissement', f.listing],
  ];
  // Empty parts are dropped before joining, so a lone city prints without a stray comma.
  const address = [f.address, f.city].filter(Boolean).join(', ');
  if (address) rows.push(['Adresse', address]);
  if (business?.phone) rows.push(['Téléphone', business.phone]);
  if (f.detail) rows.push(['Détail', f.detail]);
  if (f.from && f.to) rows.push(['Dates', `du ${day(f.from)} au ${day(f.to)}`]);
  // The amount actually paid wins when known, even 0; only null or undefined falls back to the
  // amount asked.
  rows.push(['Montant payé', fcfa(p.paid_amount ?? p.amount)]);
  // The lookup ignores case (`wave` gives Wave), and a code missing from the table is printed as
  // it stands.
  if (p.method) rows.push(['Moyen de paiement', METHODS[p.method.toUpperCase()] ?? p.method]);
  // Cut from the text without any time zone conversion: `2024-05-03T14:07:00.000Z` gives the day
  // 2024-05-03 and 14:07. Abidjan keeps UTC all year, so a UTC stamp already reads as local time
  // there.
  if (p.settled_at) rows.push(['Payé le', `${day(p.settled_at.slice(0, 10))} à ${p.settled_at.slice(11, 16)} (heure d'Abidjan)`]);
  if (p.transaction_id) rows.push(['Transaction', p.transaction_id]);
  if (p.status === 'REFUNDED') rows.push(['Remboursement', 'Ce paiement a été remboursé.']);
  return { paymentId: p.id, userId: p.user_id, reference: ref, filename: `recu-${ref}.pdf`, pdf: await render(`Reçu de paiement ${ref}`, rows) };
}

function render(title: string, rows: [string, string][]): Promise<Buffer> {
  // PDFKit hands out its bytes as a stream, so the listeners are attached before anything is drawn
  // and the chunks are joined at `end`.
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Author: 'Kovalu' }, lang: 'fr-FR' });
    const chunks: Buffer[] = [];
    pdf.on('data', (c: Buffer) => chunks.push(c));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    pdf.font('Helvetica-Bold').fontSize(20).fillColor('#064DE7').text('Kovalu');
    pdf.moveDown(0.5).fontSize(16).fillColor('#000').text(title);
    pdf.moveDown(1);
    for (const [label, value] of rows) {
      pdf.font('Helvetica').fontSize(10).fillColor('#555').text(label);
      pdf.font('Helvetica-Bold').fontSize(12).fillColor('#000').text(value);
      pdf.moveDown(0.5);
    }
    pdf
      .moveDown(1)
      .font('Helvetica')
      .fontSize(9)
      .fillColor('#555')
      .text('Montants en francs CFA (XOF), toutes taxes comprises. Reçu émis par Kovalu pour le compte de l’établissement.');
    // Finishes the document; without it `end` never fires and the promise stays pending.
    pdf.end();
  });
}
