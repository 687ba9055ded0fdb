/**
 * For tests that talk to the real local services: puts Node's fetch back as the global fetch
 * (the identity client calls the global one). Needs the environment in nodeEnvironment.cjs.
 */
export function useNodeFetch(): typeof fetch {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!nodeFetch) {
    throw new Error('run this test in services/testing/nodeEnvironment.cjs (@jest-environment)');
  }
  globalThis.fetch = nodeFetch;
  return nodeFetch;
}
