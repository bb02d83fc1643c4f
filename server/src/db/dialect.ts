/**
 * The two supported database engines: openStorage picks postgres when databaseUrl is set,
 * otherwise sqlite.
 */
export type Dialect = 'sqlite' | 'postgres';
