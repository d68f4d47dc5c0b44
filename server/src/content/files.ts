// Reading a folder of content files (one <endpoint>.json per kind), as the seed
// folder and the organisers' import folders are laid out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_KINDS, FEEDBACK_SEED, checkContent, kindByName, type ContentRecord, type ContentValue } from './kinds.ts';

export interface ContentFolder {
  /** Content lists found, by kind name, already checked. */
  contents: Map<string, ContentValue>;
  /** Feedback records, when the folder holds feedback.json. */
  feedback?: ContentRecord[];
  /** Files present but deliberately not used. */
  skipped: string[];
}

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ContentError';
  }
}

function parseFile(path: string, fileName: string, problems: string[]): unknown {
  let textValue: string;
  try {
    textValue = readFileSync(path, 'utf8');
  } catch (error) {
    problems.push(`${fileName}: cannot be read (${(error as Error).message})`);
    return undefined;
  }
  try {
    return JSON.parse(textValue);
  } catch (error) {
    problems.push(`${fileName}: is not valid JSON (${(error as Error).message})`);
    return undefined;
  }
}

/**
 * Reads and checks every .json file of `dir`. With `complete`, every kind and
 * feedback.json must be present (the seed); otherwise any subset will do and
 * feedback.json is skipped, since posted feedback belongs to the users.
 * Throws a ContentError listing every problem; nothing is returned half-checked.
 */
export function readContentFolder(dir: string, { complete }: { complete: boolean }): ContentFolder {
  const problems: string[] = [];
  let fileNames: string[];
  try {
    fileNames = readdirSync(dir).filter((name) => name.endsWith('.json')).sort();
  } catch (error) {
    throw new ContentError([`${dir}: cannot be read (${(error as Error).message})`]);
  }
  const result: ContentFolder = { contents: new Map(), skipped: [] };

  for (const fileName of fileNames) {
    const name = fileName.slice(0, -'.json'.length);
    const kind = kindByName.get(name) ?? (name === FEEDBACK_SEED.name ? FEEDBACK_SEED : undefined);
    if (!kind) {
      problems.push(`${fileName}: not a content file; expected one of ${[...kindByName.keys(), FEEDBACK_SEED.name].map((n) => n + '.json').join(', ')} (names are case-sensitive)`);
      continue;
    }
    if (kind === FEEDBACK_SEED && !complete) {
      result.skipped.push(fileName);
      continue;
    }
    const value = parseFile(join(dir, fileName), fileName, problems);
    if (value === undefined) continue;
    const found = checkContent(kind, value);
    if (found.length > 0) {
      problems.push(...found.map((problem) => `${fileName}: ${problem}`));
      continue;
    }
    if (kind === FEEDBACK_SEED) result.feedback = value as ContentRecord[];
    else result.contents.set(kind.name, value as ContentValue);
  }

  if (complete) {
    for (const kind of [...CONTENT_KINDS, FEEDBACK_SEED]) {
      if (!fileNames.includes(`${kind.name}.json`)) problems.push(`${kind.name}.json: missing`);
    }
  } else if (result.contents.size === 0 && problems.length === 0) {
    problems.push(`${dir}: holds no content file to import`);
  }
  if (problems.length > 0) throw new ContentError(problems);
  return result;
}
