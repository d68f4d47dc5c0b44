/**
 * The version of the store's schema, the same for both stores: SQLite keeps it as the file's
 * `user_version`, PostgreSQL in `corvana_schema`. Raised with a step for each store
 * (sqlite-schema.ts, postgres-schema.ts), even where one of them has nothing to change.
 */
export const SCHEMA_VERSION = 7;
