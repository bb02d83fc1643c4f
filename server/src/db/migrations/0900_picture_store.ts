import type { Kysely, Migration } from 'kysely';

/**
 * Pictures' bytes move to the picture store: a row names what it is stored under, and its `data`
 * is left empty. Rows without a name still hold their bytes until they are moved.
 */
export const pictureStoreMigration: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await db.schema.alterTable('media').addColumn('stored_name', 'text').execute();
    // Whether any other row still shares some bytes, before they leave the store.
    await db.schema.createIndex('media_stored_name').on('media').column('stored_name').execute();
  },
};
