import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { builtApp } from './deployment';

/** A static import of one of the build's code files, as the build writes it. */
const staticImport = /\b(?:from|import)\s*["'](\.\/chunk-[\w-]+\.js)["']/g;

function read(dir: string, file: string): string {
  return readFileSync(join(dir, file), 'utf8');
}

/** The build's file holding a screen's class: the one the registry's loader imports. */
function screenFile(name: string, dir: string): string {
  const main = readdirSync(dir).find((file) => /^main-[\w-]+\.js$/.test(file))!;
  const loader = new RegExp(`import\\(\`\\./(chunk-[\\w-]+\\.js)\`\\)\\.then\\(\\w+=>\\w+\\.${name}\\)`).exec(read(dir, main));
  if (!loader) throw new Error(`no loader of ${name} in ${main}`);
  return loader[1];
}

/** A screen's file and every build file it imports statically, recursively, read from the build on disk. */
export function screenCode(name: string, dir = builtApp): Set<string> {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const [, imported] of read(dir, file).matchAll(staticImport)) visit(imported.slice(2));
  };
  visit(screenFile(name, dir));
  return files;
}

/** The build files both screens import (neither screen's own file). */
export function sharedCode(first: string, second: string, dir = builtApp): string[] {
  const theirs = screenCode(second, dir);
  return [...screenCode(first, dir)].filter((file) => theirs.has(file) && file !== screenFile(first, dir) && file !== screenFile(second, dir));
}
