// One throw-away PostgreSQL cluster per test file that needs one (scripts/throwaway-postgres.mjs),
// with a fresh database per test. Where PostgreSQL is not installed those tests are skipped
// and say why; .ci/run installs it.
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from '../../../scripts/throwaway-postgres.mjs';

export const postgresMissing = postgresBin() ? false : 'PostgreSQL is not installed (apt-get install -y postgresql)';

let cluster: Promise<ThrowawayPostgres> | undefined;
let databases = 0;

/** The file's cluster, started at the first call. */
export const postgresCluster = () => (cluster ??= startThrowawayPostgres());

/** The address of a new, empty database. */
export async function freshDatabase(): Promise<string> {
  return (await postgresCluster()).createDatabase(`test_${process.pid}_${++databases}`);
}
