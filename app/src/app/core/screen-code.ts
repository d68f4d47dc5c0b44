import type { Type } from '@angular/core';
import type { ScreenName } from './screen-names';
import type { ScreenTable } from './screen-table';
import { CodeNotFetched, codeGraph, type CodeGraph } from './code-graph';

type ModuleImporter = (url: string) => Promise<Record<string, unknown>>;

const importUrl: ModuleImporter = (url) => import(/* @vite-ignore */ url);

/**
 * Fetches and runs a screen's code, and fetches it again after a failed fetch.
 *
 * The screen's file and the files it imports are fetched before any is imported (`CodeGraph`), so
 * that a connection dropped mid-way leaves nothing failed in the page's module map. The import
 * itself may still fail (the browser's cache did not answer it), and a browser may keep that
 * failure in the module map, so that importing the same address again fails at once without
 * asking the network. After such a failure the screen's module is imported again at its address
 * with a query of its own (a new entry in the module map, so a new fetch). Only the screen's own file gets the query: the files it imports keep their addresses,
 * so the code they share with the screens already running is the same instance. The screen's own
 * file never ran (its fetch failed), and once its class has arrived it is not imported again.
 */
export class ScreenCode {
  /** Each screen whose module fetch failed, with the module's address. */
  private readonly failedAt = new Map<ScreenName, string>();
  /** One load per screen at a time, and the class once it has arrived: two tries at once must not run two copies. */
  private readonly loads = new Map<ScreenName, Promise<Type<unknown>>>();
  private tries = 0;

  constructor(
    private readonly screens: ScreenTable,
    private readonly importAgain: ModuleImporter = importUrl,
    private readonly graph: CodeGraph = codeGraph,
  ) {}

  load(name: ScreenName): Promise<Type<unknown>> {
    let load = this.loads.get(name);
    if (!load) {
      load = this.fetch(name);
      this.loads.set(name, load);
      load.catch(() => this.loads.delete(name));
    }
    return load;
  }

  private async fetch(name: ScreenName): Promise<Type<unknown>> {
    const url = this.failedAt.get(name);
    try {
      const component = url ? await this.fromAddress(name, url) : await this.graph.importWhole(this.screens[name].load);
      this.failedAt.delete(name);
      return component;
    } catch (error) {
      const failed = failedModuleAddress(error);
      if (failed) this.failedAt.set(name, failed);
      throw error;
    }
  }

  private async fromAddress(name: ScreenName, url: string): Promise<Type<unknown>> {
    const address = new URL(url);
    address.searchParams.set('retry', String(++this.tries));
    const component = (await this.graph.importWhole(() => this.importAgain(address.href), address.href))[name];
    if (typeof component !== 'function') throw new Error(`The screen's code at ${url} has no ${name}`);
    return component as Type<unknown>;
  }
}

/**
 * The address of the module whose fetch failed, as the browser names it in its error, e.g.
 * "Failed to fetch dynamically imported module: https://host/chunk-AB12.js". Only a script of
 * this app's own origin is taken, without its query.
 */
export function failedModuleAddress(error: unknown, origin = location.origin): string | undefined {
  // Fetched, not imported: the module map has not seen it.
  if (error instanceof CodeNotFetched) return undefined;
  const named = error instanceof Error ? /(\S+\.m?js)(?:\?\S*)?\s*$/.exec(error.message)?.[1] : undefined;
  if (!named) return undefined;
  try {
    const url = new URL(named);
    return url.origin === origin ? `${url.origin}${url.pathname}` : undefined;
  } catch {
    return undefined;
  }
}
