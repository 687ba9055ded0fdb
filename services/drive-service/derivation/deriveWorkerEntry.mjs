// A worker thread does not inherit the TypeScript loader of the service's thread (Node 20):
// this plain entry registers it, then loads the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./deriveWorker.mts');
