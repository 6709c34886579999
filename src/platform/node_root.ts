import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let root: string | undefined;

/**
 * The folder under which the Node variants keep files, preferences and databases:
 * `LUMORA_NODE_ROOT` when set, else a new temporary folder per process.
 */
export function nodeDataRoot(): string {
  root ??= process.env.LUMORA_NODE_ROOT ?? mkdtempSync(join(tmpdir(), 'lumora-'));
  return root;
}

/** Points the Node variants at another folder (tests that simulate a restart or a second device). */
export function setNodeDataRoot(dir: string): void {
  root = dir;
}
