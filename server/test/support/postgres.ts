// One throw-away PostgreSQL cluster per test file that needs one (scripts/throwaway-postgres.mjs),
// with a fresh database per test. Where PostgreSQL is not installed those tests are skipped
// and say why, except under CI, where a missing PostgreSQL fails the run (.ci/run installs it).
import { postgresBin, startThrowawayPostgres, type ThrowawayPostgres } from '../../../scripts/throwaway-postgres.mjs';

const missingReason = postgresBin() ? false : 'PostgreSQL is not installed (apt-get install -y postgresql)';
if (missingReason && process.env.CI) throw new Error(`${missingReason}: CI runs every store's tests`);
export const postgresMissing = missingReason;

let cluster: Promise<ThrowawayPostgres> | undefined;
let databases = 0;

/** The file's cluster, started at the first call. */
export const postgresCluster = () => (cluster ??= startThrowawayPostgres());

/** The address of a new, empty database. */
export async function freshDatabase(): Promise<string> {
  return (await postgresCluster()).createDatabase(`test_${process.pid}_${++databases}`);
}
