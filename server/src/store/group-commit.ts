// Group commit. Writes are not committed one by one: each waits for the end of
// the event loop's current turn, and all that arrived meanwhile (while the last
// commit synced, other requests were parsed) run in one transaction and share
// its one sync to disk. Each write still runs in a savepoint of its own, and
// its promise settles only after the commit: a write is acknowledged when it is
// on disk, never before.
//
// Failures: a write that throws (not a storage fault) is rolled back alone and
// rejects alone; the others commit. A write that answers "refused" (a value)
// is just a value. A storage fault fails the group: a lock held elsewhere is
// waited out by the write guard for the whole group, which then answers 503
// for each; any other (a full or read-only disk) makes each write of the group
// try again alone through the guard, so each gets the answer of its own try.
import { StorageUnavailableError, storageFault, type WriteGuard } from './write-guard.ts';

/** What the group needs of the store: `work` in a transaction, or in a savepoint when one is open. */
export interface Transactional {
  transaction<T>(work: () => T): T;
}

interface Pending {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { value: unknown } | { error: unknown };

/** A group larger than this is split: one transaction should not hold the lock for long. */
const MAX_GROUP = 500;

export class GroupCommit {
  private pending: Pending[] = [];
  private scheduled = false;
  /** Groups committed (or tried) since start, and the writes in them. */
  groups = 0;
  writes = 0;

  constructor(private readonly store: Transactional, private readonly guard: WriteGuard) {}

  /** Runs `work` (synchronous statements) in the next group; resolves once that group is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    while (this.pending.length > 0) this.commit(this.pending.splice(0, MAX_GROUP));
  }

  private commit(group: Pending[]): void {
    this.groups++;
    this.writes += group.length;
    if (group.length === 1) {
      const [only] = group;
      this.alone(only);
      return;
    }
    this.guard.run(() => this.store.transaction(() => group.map((entry) => this.attempt(entry)))).then(
      (outcomes) => outcomes.forEach((outcome, i) => ('error' in outcome ? group[i].reject(outcome.error) : group[i].resolve(outcome.value))),
      (error: unknown) => {
        if (error instanceof StorageUnavailableError && error.fault === 'locked') {
          for (const entry of group) entry.reject(error);
          return;
        }
        for (const entry of group) this.alone(entry);
      },
    );
  }

  /** One write in a transaction of its own. */
  private alone(entry: Pending): void {
    this.guard.run(() => this.store.transaction(entry.work)).then(entry.resolve, entry.reject);
  }

  /** One write in its own savepoint; a storage fault is thrown on, to fail the group. */
  private attempt(entry: Pending): Outcome {
    try {
      return { value: this.store.transaction(entry.work) };
    } catch (error) {
      if (storageFault(error)) throw error;
      return { error };
    }
  }
}
