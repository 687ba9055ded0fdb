import { resolve } from 'node:path';

/** Where the tests' script puts the web export that the browser tests open. */
export const WEB_EXPORT_DIR = resolve(__dirname, '..', 'dist', 'web');
