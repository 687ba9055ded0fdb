/** Writing the generated files, and comparing them with what is committed. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import type { OutputFile } from './outputs';

export function writeOutputs(root: string, files: readonly OutputFile[]): void {
  for (const file of files) {
    const path = resolve(root, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.text);
  }
}

/** Paths whose committed text is missing or not byte for byte the generated one. */
export function findDifferences(root: string, files: readonly OutputFile[]): string[] {
  return files
    .filter((file) => {
      try {
        return !readFileSync(resolve(root, file.path)).equals(Buffer.from(file.text, 'utf8'));
      } catch {
        return true;
      }
    })
    .map((file) => file.path);
}
