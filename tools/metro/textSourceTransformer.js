/**
 * Metro transformer: the files named in TEXT_SOURCES reach the bundle as their source text (a
 * module whose default export is one string) instead of as code. maplibre-gl's worker is one:
 * the map starts its worker from that text, since a bundle has no worker file to point at.
 */
const path = require('node:path');

const upstream = require('@expo/metro-config/babel-transformer');

const TEXT_SOURCES = [path.join('maplibre-gl', 'dist', 'maplibre-gl-worker.mjs')];

const isTextSource = (filename) => TEXT_SOURCES.some((name) => filename.endsWith(name));

module.exports = {
  ...upstream,
  transform(args) {
    if (!isTextSource(args.filename)) return upstream.transform(args);
    return upstream.transform({
      ...args,
      // Marked as an ES module: a dynamic import of a plain CommonJS module copies its exports
      // key by key, which for a string is one key per character (a second's work on a desk).
      src: `exports.__esModule = true;\nexports.default = ${JSON.stringify(args.src)};`,
    });
  },
};
