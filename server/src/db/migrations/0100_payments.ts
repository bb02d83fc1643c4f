import { sql, type Kysely, type Migration } from 'kysely';

/** Payment attempts: one row per payment link; at most one paid row per reservation, enforced by the database. */
export function paymentMigrations(dialect: 'sqlite' | 'postgres'): Record<string, Migration> {
  const pg = dialect === 'postgres';
  return {
    '0100_payments': {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('payments')
          .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('reservation_id', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_digest', 'text', (c) => c.notNull().unique())
          .addColumn('amount', pg ? 'bigint' : 'integer', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
          .addColumn('method', 'text')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('settled_at', 'text')
          .execute();
        await db.schema.createIndex('payments_reservation').on('payments').columns(['kind', 'reservation_id']).execute();
        await db.schema
          .createIndex('payments_one_paid')
          .on('payments')
          .columns(['kind', 'reservation_id'])
          .unique()
          .where(sql.ref('status'), '=', 'PAID')
          .execute();
      },
    },
  };
}

/** TO_REFUND: the aggregator took money for a booking that could not be confirmed; REFUNDED once an operator gave it back. */
export type PaymentStatus = 'OPEN' | 'PAID' | 'DECLINED' | 'REPLACED' | 'TO_REFUND' | 'REFUNDING' | 'REFUNDED';
export type PayableKind = 'room' | 'residence' | 'vehicle' | 'dish';

export interface PaymentsTable {
  id: import('kysely').Generated<number>;
  kind: PayableKind;
  reservation_id: number;
  user_id: number;
  token_digest: string;
  amount: number;
  status: import('kysely').ColumnType<PaymentStatus, PaymentStatus | undefined, PaymentStatus>;
  method: string | null;
  provider: string;
  created_at: string;
  expires_at: string;
  settled_at: string | null;
  transaction_id: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  provider_url: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  provider_status: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  checked_at: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  paid_amount: import('kysely').ColumnType<number | null, number | null | undefined, number | null>;
  operator_ref: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  refund_reason: import('kysely').ColumnType<RefundReason | null, RefundReason | null | undefined, RefundReason | null>;
  refunded_at: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  refund_note: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  check_failures: import('kysely').ColumnType<number, number | undefined, number>;
  next_check_at: import('kysely').ColumnType<string | null, string | null | undefined, string | null>;
  /** What to give back when it is not all that came in (a cancellation under the listing's terms). */
  refund_amount: import('kysely').ColumnType<number | null, number | null | undefined, number | null>;
}

/** Why money that came in could not confirm its booking. */
export type RefundReason = 'units_taken' | 'cancelled' | 'already_paid' | 'amount_mismatch' | 'link_replaced' | 'declined' | 'cancelled_by_traveller' | 'cancelled_by_business';
