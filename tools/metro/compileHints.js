/**
 * Metro serializer wrapper: the web export's start scripts (the runtime and the entry, the ones
 * index.html loads and runs before the first screen) begin with V8's compile hint, so that the
 * browser compiles their functions while the script streams in, off the main thread, instead of
 * one by one on the main thread as each module is first run. The common chunk is loaded up
 * front but run only behind the login, and the lazy chunks are left as they are.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

const isStartScript = (asset) =>
  asset.type === 'js' && !asset.metadata?.isAsync && !/(^|\/)__common-/.test(asset.filename);

/** The assets with the hint before each start script; its source map moves down a line. */
function withCompileHints(assets) {
  const hinted = new Set();
  const marked = assets.map((asset) => {
    if (!isStartScript(asset) || asset.source.startsWith(HINT)) return asset;
    hinted.add(`${asset.filename}.map`);
    return { ...asset, source: HINT + asset.source };
  });
  return marked.map((asset) => {
    if (asset.type !== 'map' || !hinted.has(asset.filename)) return asset;
    const map = JSON.parse(asset.source);
    map.mappings = `;${map.mappings}`;
    return { ...asset, source: JSON.stringify(map) };
  });
}

/** Wraps Expo's serializer; only static web exports change. */
function withWebCompileHints(serializer) {
  if (!serializer) return serializer;
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    if (graph.transformOptions?.platform !== 'web') return output;
    // An export gets its scripts as artifacts; older versions returned the list (or its JSON).
    if (Array.isArray(output?.artifacts)) {
      return { ...output, artifacts: withCompileHints(output.artifacts) };
    }
    if (Array.isArray(output)) return withCompileHints(output);
    if (typeof output === 'string' && output.startsWith('[')) {
      return JSON.stringify(withCompileHints(JSON.parse(output)));
    }
    return output;
  };
  // Expo recognises its own serializer by these marks.
  return Object.assign(wrapped, serializer);
}

module.exports = { HINT, withCompileHints, withWebCompileHints };
