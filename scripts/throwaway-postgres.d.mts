// Types of throwaway-postgres.mjs, for the TypeScript tests and benchmarks that start a cluster.
export interface ThrowawayPostgres {
  /** postgres:// address of the database `corvana` (a Unix socket in the cluster's folder). */
  url: string;
  folder: string;
  databaseUrl(name: string): string;
  /** Creates an empty database and answers its address. */
  createDatabase(name: string): string;
  /** Stops PostgreSQL (fast shutdown: connections are closed) and starts it again, on the same data. */
  stopServer(): void;
  startServer(): void;
  psql(database: string, sql: string): { status: number | null; stdout: string; stderr: string };
  /** Stops the cluster and removes its folder; also done when the process exits. */
  stop(): void;
}
export function postgresBin(): string | null;
/** `signals` (default true): stop the cluster on SIGINT and SIGTERM, then end as the signal would. */
export function startThrowawayPostgres(options?: { signals?: boolean }): Promise<ThrowawayPostgres>;
