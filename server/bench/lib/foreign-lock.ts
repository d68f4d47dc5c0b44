// Another process holding the database's write lock, as the content loader or a
// backup tool would: a second better-sqlite3 connection that begins an
// immediate transaction, adds one feedback row, and commits `holdMs` later.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../src/settings.ts';

export interface ForeignLock {
  /** Resolves once the lock is released and the row committed (the process has exited). */
  released: Promise<void>;
  /** The comment of the feedback row committed at the release. */
  comment: string;
}

const HOLDER = `
  const Database = require('better-sqlite3');
  const [file, holdMs, comment] = process.argv.slice(1);
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.exec('BEGIN IMMEDIATE');
  db.prepare("INSERT INTO feedback (date, time, name, office, topic, comment, posted_at) VALUES ('Mon Dec 07 2020', '10:00:00', 'Loader', 'Ondrel', 'App', ?, ?)")
    .run(comment, new Date().toISOString());
  process.stdout.write('locked\\n');
  setTimeout(() => { db.exec('COMMIT'); db.close(); }, Number(holdMs));
`;

/** Resolves once the other process holds the lock. */
export function holdWriteLock(databaseFile: string, holdMs: number): Promise<ForeignLock> {
  const comment = `committed by another process after a ${holdMs} ms lock`;
  const child = spawn(process.execPath, ['-e', HOLDER, databaseFile, String(holdMs), comment], {
    cwd: join(repoRoot, 'server'), stdio: ['ignore', 'pipe', 'inherit'],
  });
  const released = new Promise<void>((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the lock holder exited with ${code}`)))));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ released, comment }));
    released.catch(reject);
  });
}
