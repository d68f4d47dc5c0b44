// Replaces content lists from a folder of JSON files named like the seed
// (summitnews.json, agenda.json, ...). Every file is checked first; one bad
// file refuses the whole import and nothing changes. Ratings and feedback stay.
// Into the store of the settings: SQLite in DATA_DIR, or PostgreSQL when DATABASE_URL
// is set (every server instance on it drops its cached answers at the commit).
//
//   npm run content:import -w server -- <folder>
import { resolve } from 'node:path';
import { ContentError, readContentFolder } from '../content/files.ts';
import { loadSettings } from '../settings.ts';
import { openStore, type StoreSettings } from '../store/open-store.ts';

/** A tool may wait for a lock longer than the server, whose waits block its requests. */
const TOOL_BUSY_TIMEOUT_MS = 1000;

export async function importContent(folder: string, settings: StoreSettings) {
  const found = readContentFolder(folder, { complete: false });
  const store = await openStore({ ...settings, database: { ...settings.database, busyTimeoutMs: TOOL_BUSY_TIMEOUT_MS, lockWaitMs: 10_000 } });
  try {
    await store.replaceContents(found.contents);
  } finally {
    await store.close();
  }
  return { replaced: [...found.contents.keys()], skipped: found.skipped };
}

async function main(args: string[]): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    console.error('usage: npm run content:import -w server -- <folder with content .json files>');
    return 2;
  }
  const folder = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  const settings = loadSettings();
  try {
    const { replaced, skipped } = await importContent(folder, settings);
    for (const kind of replaced) console.log(`replaced ${kind}`);
    for (const file of skipped) console.log(`skipped ${file}: posted feedback is never replaced`);
    console.log(`imported ${replaced.length} content list(s) into ${settings.database.url ? 'the PostgreSQL database' : settings.dataDir}`);
    return 0;
  } catch (error) {
    if (error instanceof ContentError) {
      console.error(`import refused, nothing was changed:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`);
      return 1;
    }
    console.error(`import failed, nothing was changed: ${(error as Error).message}`);
    return 1;
  }
}

if (process.argv[1]?.endsWith('content-import.ts')) {
  process.exitCode = await main(process.argv.slice(2));
}
