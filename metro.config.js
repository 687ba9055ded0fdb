// Expo's Metro configuration with two additions: some files are bundled as text (see the
// transformer), and the web export's start scripts carry a compile hint (see compileHints).
const { getDefaultConfig } = require('expo/metro-config');

const { withWebCompileHints } = require('./tools/metro/compileHints');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./tools/metro/textSourceTransformer.js');
config.serializer.customSerializer = withWebCompileHints(config.serializer.customSerializer);

module.exports = config;
