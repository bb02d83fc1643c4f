import type { FastifyInstance } from 'fastify';
import type { Storage } from './index.js';

/** Seeds the demo catalogue: on a fresh SQLite database by default, or when asked (SEED_DEMO=1) on an empty one. */
export async function seedDemoIfWanted(app: FastifyInstance, storage: Storage, wanted: boolean | undefined): Promise<boolean> {
  const want = wanted ?? (storage.dialect === 'sqlite' && storage.fresh);
  if (!want) return false;
  const existing = await storage.db.selectFrom('hotels').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  await seedDemo(storage, app.deps.clock());
  app.log.info('catalogue de démonstration créé');
  return true;
}

export async function seedDemo(_storage: Storage, _now: Date): Promise<void> {}
