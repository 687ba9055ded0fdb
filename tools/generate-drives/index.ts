/**
 * Writes the recorded demo drives, the utilities overlay and the offline demo map style.
 *   npm run generate:drives             regenerate the committed files
 *   npm run generate:drives -- --check  exit 1 when a committed file differs from the generator
 */
import { resolve } from 'node:path';

import { findDifferences, writeOutputs } from './files';
import { buildOutputs } from './outputs';

const root = resolve(__dirname, '..', '..');

async function main() {
  const files = await buildOutputs(root);
  if (process.argv.includes('--check')) {
    const differing = findDifferences(root, files);
    for (const path of differing) console.error(`differs from the generator: ${path}`);
    if (differing.length > 0) process.exit(1);
    console.log(`${files.length} generated files are up to date`);
  } else {
    writeOutputs(root, files);
    for (const file of files) {
      console.log(`wrote ${file.path} (${Buffer.byteLength(file.text)} bytes)`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
