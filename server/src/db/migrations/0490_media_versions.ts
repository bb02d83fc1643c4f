import type { Kysely, Migration } from 'kysely';

/** A picture's ETag and length beside its bytes: a revalidation is answered without reading them. */
export const mediaVersionsMigration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.alterTable('media').addColumn('etag', 'text').execute();
    await db.schema.alterTable('media').addColumn('size', 'integer').execute();
  },
};
