import type { Bdb, PaymentRow } from '../domain/booking_store.js';

/** Payment attempts, found by the digest of their link token or by the aggregator's transaction. */
export class PaymentsRepository {
  constructor(private readonly db: Bdb) {}

  byTokenDigest(digest: string): Promise<PaymentRow | undefined> {
    return this.db.selectFrom('payments').selectAll().where('token_digest', '=', digest).executeTakeFirst();
  }

  byTransaction(transactionId: string, provider?: string) {
    let q = this.db.selectFrom('payments').select(['id', 'status', 'amount', 'provider_status']).where('transaction_id', '=', transactionId);
    if (provider) q = q.where('provider', '=', provider);
    return q.executeTakeFirst();
  }

  /** Gives the payment a transaction once; a second caller gets the one stored first. */
  async transactionOf(id: number, fresh: string): Promise<string> {
    await this.db.updateTable('payments').set({ transaction_id: fresh }).where('id', '=', id).where('transaction_id', 'is', null).execute();
    return (await this.db.selectFrom('payments').select('transaction_id').where('id', '=', id).executeTakeFirstOrThrow()).transaction_id!;
  }

  /** Keeps the first counter address given; gives the one stored. */
  async keepProviderUrl(id: number, url: string | undefined): Promise<string | null> {
    if (url !== undefined) await this.db.updateTable('payments').set({ provider_url: url }).where('id', '=', id).where('provider_url', 'is', null).execute();
    return (await this.db.selectFrom('payments').select('provider_url').where('id', '=', id).executeTakeFirstOrThrow()).provider_url;
  }

  /** Who pays: the account, and the details typed on a room or residence booking form. */
  async payer(p: Pick<PaymentRow, 'user_id' | 'kind' | 'reservation_id'>) {
    const user = await this.db.selectFrom('users').select(['id', 'first_name', 'last_name', 'email', 'phone']).where('id', '=', p.user_id).executeTakeFirstOrThrow();
    const typed =
      p.kind === 'room' || p.kind === 'residence'
        ? await this.db
            .selectFrom(p.kind === 'room' ? 'room_reservations' : ('residence_reservations' as 'room_reservations'))
            .select(['customer_first_name', 'customer_last_name', 'customer_email', 'customer_phone', 'customer_address', 'customer_city', 'customer_state', 'customer_zip_code', 'customer_country'])
            .where('id', '=', p.reservation_id)
            .executeTakeFirst()
        : undefined;
    return { user, typed };
  }
}
