import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Route } from '@playwright/test';

const repo = resolve(__dirname, '..', '..');
const tsx = ['--import', 'tsx'];

/** The address the build's local settings read the content from. */
const SUITE_CONTENT = 'http://127.0.0.1:3800';

/**
 * A content server of its own, serving the build with its own data folder, for a test that
 * changes the content (a content import while it runs) without touching the suite's server
 * other tests read at the same time. Its tests run in one worker (`mode: 'serial'`).
 */
export class SecondContentServer {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'corvana-e2e-second-'));
  private server?: ChildProcess;

  constructor(readonly port: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  private get env(): NodeJS.ProcessEnv {
    return { ...process.env, CORVANA_ENV: 'test', HOST: '127.0.0.1', PORT: String(this.port), DATA_DIR: this.dataDir, LOG_LEVEL: 'warn' };
  }

  async start(): Promise<void> {
    this.server = spawn(process.execPath, [...tsx, join(repo, 'server', 'src', 'main.ts')], { cwd: repo, env: this.env, stdio: 'ignore' });
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      if (await fetch(`${this.url}/healthz`).then((answer) => answer.ok, () => false)) return;
      await new Promise((done) => setTimeout(done, 200));
    }
    throw new Error(`the second content server did not answer on ${this.url}`);
  }

  /** A content import into its data folder while it runs, as the operator's command makes it. */
  importContent(files: Record<string, unknown>): void {
    const folder = mkdtempSync(join(tmpdir(), 'corvana-e2e-import-'));
    for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, `${name}.json`), JSON.stringify(content));
    execFileSync(process.execPath, [...tsx, join(repo, 'server', 'src', 'tools', 'content-import.ts'), folder], { cwd: repo, env: this.env, stdio: 'pipe' });
  }

  /**
   * The app's reads, which its build sends to the suite's server, go to this one instead.
   * `message` decides what the event message read gets: this server's answer, or a failure.
   */
  async serveReads(page: Page, { message = 'answered' }: { message?: 'answered' | 'failed' } = {}): Promise<void> {
    await page.route(`${SUITE_CONTENT}/apps/halvern/**`, async (route: Route) => {
      const url = route.request().url().replace(SUITE_CONTENT, this.url);
      if (message === 'failed' && new URL(url).pathname === '/apps/halvern/message') return route.abort('connectionreset');
      return route.continue({ url });
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server || server.exitCode !== null) return;
    await new Promise<void>((done) => {
      server.once('exit', () => done());
      server.kill('SIGTERM');
    });
  }
}

/**
 * Opens the page as the service worker keeps it (the build's own index.html, without the
 * server's event message), as a page started from the phone's copy of the app is.
 */
export async function openBuiltPage(page: Page, url: string): Promise<void> {
  await page.route(url, async (route) => {
    // Fetched outside the browser, so not as a navigation: the server answers the build's bytes.
    const response = await route.fetch({ headers: { accept: 'text/html' } });
    await route.fulfill({ response });
  });
  await page.goto(url, { waitUntil: 'commit' });
}

/** Holds the app's main script until the answer's function is called: only the page's own script has run. */
export async function holdCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}
