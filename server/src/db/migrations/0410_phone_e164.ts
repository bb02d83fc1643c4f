import type { Kysely, Migration } from 'kysely';
import { phoneE164 } from '../../domain/phone_numbers.js';

/**
 * Phones were kept as typed digits; they are now E.164 (+2250701020304), the form login, codes
 * and SMS compare. A number that is not a mobile one, or whose E.164 form another account already
 * has, is left as it was: `npm run phones -w server` lists those for an operator. Console accounts'
 * phones go the same way.
 */
export const phoneE164Migration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // Each phone is unique among travellers, and among console accounts.
    for (const table of ['users', 'partner_accounts']) {
      const rows = (await db.selectFrom(table).select(['id', 'phone']).where('phone', 'is not', null).orderBy('id').execute()) as {
        id: number;
        phone: string;
      }[];
      const taken = new Set(rows.map((u) => u.phone));
      for (const u of rows) {
        const e164 = phoneE164(u.phone);
        if (!e164 || e164 === u.phone || taken.has(e164)) continue;
        await db.updateTable(table).set({ phone: e164 }).where('id', '=', u.id).execute();
        taken.add(e164);
      }
    }
    // Codes still open carry the 30-second wait and the daily counts of their phone.
    const phones = (await db.selectFrom('otp_codes').select('phone').distinct().execute()) as { phone: string }[];
    for (const { phone } of phones) {
      const e164 = phoneE164(phone);
      if (e164 && e164 !== phone) await db.updateTable('otp_codes').set({ phone: e164 }).where('phone', '=', phone).execute();
    }
  },
};
