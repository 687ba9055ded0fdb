// The bundle carries maplibre-gl's worker as its source text (metro.config.js), not as a module.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const source: string;
  export default source;
}
