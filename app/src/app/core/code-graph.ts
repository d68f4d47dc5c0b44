import { Capacitor } from '@capacitor/core';
import { splashUp } from './startup/splash';

/**
 * A static import of one of the build's code files (`chunk-<hash>.js`, beside the file importing it):
 * `import{a as b}from"./chunk-….js"`, `import"./chunk-….js"`, `export*from"./chunk-….js"`.
 * A dynamic `import(…)` is not one: its code is fetched when it runs.
 */
const STATIC_IMPORT = /\b(?:from|import)\s*["'](\.\/chunk-[\w-]+\.js)["']/g;

/** The file a loader such as `() => import('./pages/home/home.page')` imports, as the build writes it. */
const LOADER_IMPORT = /\bimport\(\s*[`'"](\.\/chunk-[\w-]+\.js)[`'"]\s*\)/;

/** A code file that did not arrive; the page's module map has not seen it. */
export class CodeNotFetched extends Error {
  constructor(
    readonly url: string,
    status?: number,
  ) {
    super(`Failed to fetch${status ? ` (answer ${status})` : ''}: ${url}`);
    this.name = 'CodeNotFetched';
  }
}

/** The build's code files a module imports statically, as addresses. */
export function staticImports(source: string, url: string): string[] {
  return [...source.matchAll(STATIC_IMPORT)].map((match) => new URL(match[1], url).href);
}

/** The address of the build's file a loader imports, or undefined when it names none (unbuilt code, tests). */
export function importedAddress(load: () => unknown, base = import.meta.url): string | undefined {
  const specifier = LOADER_IMPORT.exec(String(load))?.[1];
  return specifier ? new URL(specifier, base).href : undefined;
}

type TextFetcher = (url: string) => Promise<string>;

/**
 * Whether the page has asked for the file as a module script: its import then needs nothing more
 * (arrived, the module map holds it and all it imports; failed, nothing fetched now would mend it).
 * The browser's list of the page's requests is bounded: a file left off it is fetched again, which
 * costs a read of the cache.
 */
function askedAsScript(url: string): boolean {
  return performance.getEntriesByName(url, 'resource').some((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script');
}

/** As a module script is fetched (CORS mode, the origin's own credentials), so that the browser's cache answers its import. */
async function fetchScript(url: string): Promise<string> {
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
    if (!answer.ok) throw new CodeNotFetched(url, answer.status);
    return await answer.text();
  } catch (error) {
    throw error instanceof CodeNotFetched ? error : new CodeNotFetched(url);
  }
}

/**
 * Makes sure a module's whole static import graph has arrived before the module is imported.
 *
 * A browser may keep a failed module fetch in the page's module map for the page's lifetime:
 * once a file shared by several screens failed to arrive (the connection dropped mid-way), every
 * module importing it fails at once, without asking the network again. So the module's file and,
 * recursively, the build's files it imports are fetched first (into the browser's cache: the
 * build's files are hashed and kept as immutable), and only once all have arrived is the module
 * imported. A failed fetch leaves the module map untouched, and the next try fetches again.
 * Each file is fetched once per page, none the page has already imported; the phone's app has its
 * code packaged and imports at once.
 */
export class CodeGraph {
  /** Each file fetched (or on its way), with the files it imports; a failed one is dropped. */
  private readonly files = new Map<string, Promise<readonly string[]>>();

  constructor(
    private readonly fetchText: TextFetcher = fetchScript,
    private readonly packaged = () => Capacitor.isNativePlatform(),
    private readonly imported: (url: string) => boolean = askedAsScript,
    private readonly startingUp: () => boolean = splashUp,
  ) {}

  /**
   * Runs `load`, a loader such as `() => import('./x')`, once the file it imports (`url`) and all
   * its imports have arrived. While the start-up's splash is up the walk is skipped: its round
   * trips put the app's own first screen 1.25× later (1642 against 1310 ms, 5 pairs, CPU slowed
   * 4×: `npm run start-figures`), and a start whose code does not arrive offers a reload, which
   * clears the module map.
   */
  async importWhole<T>(load: () => Promise<T>, url = importedAddress(load)): Promise<T> {
    if (url && !this.packaged() && !this.startingUp()) await this.arrive(url);
    return load();
  }

  /** Resolves once the file and every build file it imports, recursively, have arrived; rejects with `CodeNotFetched`. */
  async arrive(url: string): Promise<void> {
    const seen = new Set<string>();
    const visit = async (file: string): Promise<void> => {
      if (seen.has(file) || this.imported(file)) return;
      seen.add(file);
      await Promise.all((await this.file(file)).map(visit));
    };
    await visit(url);
  }

  private file(url: string): Promise<readonly string[]> {
    let file = this.files.get(url);
    if (!file) {
      file = this.fetchText(url).then((source) => staticImports(source, url));
      this.files.set(url, file);
      const fetched = file;
      fetched.catch(() => this.files.get(url) === fetched && this.files.delete(url));
    }
    return file;
  }
}

/** The page's one graph: the files it has fetched are shared by every loader. */
export const codeGraph = new CodeGraph();
