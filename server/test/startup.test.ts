import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { openStorage } from '../src/db/index.js';
import { createDatabase } from './helpers.js';
import { serverEnv, startServer } from './processes.js';

// A race shows in some starts only: a few rounds of two.
describe.skipIf(process.env.TEST_DB !== 'postgres')('instances started at the same moment on an empty PostgreSQL database', () => {
  test.concurrent.each([1, 2, 3])('both start and share one set-up (round %i)', async () => {
    const database = await createDatabase();
    try {
      const env = serverEnv(database.dataDir, database.url, { SEED_DEMO: '1' });
      const started = await Promise.allSettled([startServer(env), startServer(env)]);
      const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      try {
        expect(started.filter((s) => s.status === 'rejected').map((s) => String((s as PromiseRejectedResult).reason))).toEqual([]);
        for (const s of servers) expect((await fetch(`${s.url}/health/ready`)).status).toBe(200);
        const hotels = await Promise.all(servers.map(async (s) => ((await (await fetch(`${s.url}/api/kovalu/hotels`)).json()) as unknown[]).length));
        expect(hotels[0]).toBeGreaterThan(0);
        expect(hotels[1]).toBe(hotels[0]);
      } finally {
        for (const s of servers) await s.stop();
      }
      const storage = await openStorage({ dataDir: database.dataDir, databaseUrl: database.url });
      try {
        const admins = await storage.db.selectFrom('partner_accounts').select('email').where('role', '=', 'admin').execute();
        expect(admins).toEqual([{ email: 'admin@kovalu.ci' }]);
        const { rows } = await sql<{ n: number }>`select count(*) as n from hotels where name = (select min(name) from hotels)`.execute(storage.db);
        expect(Number(rows[0]!.n)).toBe(1);
      } finally {
        await storage.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe.skipIf(process.env.TEST_DB === 'postgres')('SQLite serves one instance', () => {
  test('of two started at the same moment, one serves and the other is refused with the reason', async () => {
    const database = await createDatabase();
    try {
      const env = serverEnv(database.dataDir, undefined, { SEED_DEMO: '1' });
      const started = await Promise.allSettled([startServer(env), startServer(env)]);
      const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      try {
        expect(servers).toHaveLength(1);
        const refused = started.find((s) => s.status === 'rejected') as PromiseRejectedResult;
        expect(String(refused.reason)).toMatch(/ne sert qu'une instance à la fois.*DATABASE_URL/s);
        expect((await fetch(`${servers[0]!.url}/health/ready`)).status).toBe(200);
      } finally {
        for (const s of servers) await s.stop();
      }
      // Once the first has stopped, another may start.
      const next = await startServer(env);
      expect(((await (await fetch(`${next.url}/api/kovalu/hotels`)).json()) as unknown[]).length).toBeGreaterThan(0);
      expect(await next.stop()).toBe(0);
      // Every line it wrote is JSON, the ready line included.
      expect(next.lines.filter((l) => 'text' in l)).toEqual([]);
      expect(next.lines.some((l) => String(l.msg).startsWith('Kovalu est prêt'))).toBe(true);
    } finally {
      await database.drop();
    }
  });
});
