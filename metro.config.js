// Expo's Metro configuration with one addition: some files are bundled as text (see the
// transformer).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metro/textSourceTransformer.js');

module.exports = config;
