// The user-pool client bundles a Node `buffer` that reads `global`; browsers only have `globalThis`.
// Imported before the client so the name exists when the client's modules are evaluated.
(globalThis as { global?: unknown }).global ??= globalThis;
