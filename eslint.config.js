const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'src/live/data/*',
      'src/screens/coverage/data/*',
      'public/*',
      'dist/*',
      'node_modules/*',
      'replay-out/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
]);
