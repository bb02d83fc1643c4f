import type { Kysely, Migration } from 'kysely';

/** Uploaded pictures are found again by the random key their copies are named after. */
export const pictureKeyMigration: Record<string, Migration> = {
  '0221_picture_keys': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      await db.schema.alterTable('pictures').addColumn('key', 'text').execute();
      await db.schema.createIndex('pictures_key').on('pictures').column('key').unique().execute();
    },
  },
};
