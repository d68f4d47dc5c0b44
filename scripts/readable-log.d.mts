// Types of readable-log.mjs, for the TypeScript tests of the start command.
export type LineFormat = (line: string) => string | null;
export function serverLines(options?: { warningsOnly?: boolean }): LineFormat;
export function emulatorLines(options?: { warningsOnly?: boolean }): LineFormat;
