import { sql } from 'kysely';
import type { Db } from '../db/index.js';

const BOOKING_TABLES = ['room_reservations', 'residence_reservations', 'vehicle_rentals', 'vehicle_purchases', 'dish_orders'] as const;

/** Counts the service's figures are made of, read when they are asked for. */
export class ServiceFactsRepository {
  constructor(private readonly db: Db) {}

  async bookingsByStatus(): Promise<Array<{ kind: string; status: string; n: number }>> {
    const all = [];
    for (const kind of BOOKING_TABLES) {
      const { rows } = await sql<{ status: string; n: number }>`select status, count(*) as n from ${sql.table(kind)} group by status`.execute(this.db);
      all.push(...rows.map((r) => ({ kind, status: r.status, n: Number(r.n) })));
    }
    return all;
  }

  async paymentsByStatus(): Promise<Array<{ status: string; n: number }>> {
    const { rows } = await sql<{ status: string; n: number }>`select status, count(*) as n from payments group by status`.execute(this.db);
    return rows.map((r) => ({ status: r.status, n: Number(r.n) }));
  }

  async oldestOpenPayment(): Promise<string | undefined> {
    const { rows } = await sql<{ oldest: string | null }>`select min(created_at) as oldest from payments where status = 'OPEN'`.execute(this.db);
    return rows[0]?.oldest ?? undefined;
  }

  async jobStartedAt(name: string): Promise<string | undefined> {
    const { rows } = await sql<{ started_at: string }>`select started_at from job_runs where name = ${name}`.execute(this.db);
    return rows[0]?.started_at;
  }
}
