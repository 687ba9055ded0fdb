const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The source tree's floors, lowest first: a module may import its own floor and those below,
// never one above, so the shared ground never depends on the screens that use it.
const floors = [
  ['platform', 'theme', 'core', 'resources'],
  ['calc', 'health', 'settings', 'components'],
  ['live', 'ble', 'account'],
  ['screens', 'app'],
];

const floorRules = floors.slice(0, -1).map((floor, level) => {
  const above = floors.slice(level + 1).flat();
  return {
    files: floor.map((dir) => `src/${dir}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}', '**/__fixtures__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap((dir) => [`@/${dir}`, `@/${dir}/**`]),
              message: `src/${floor.join(', src/')} sit below src/${above.join(', src/')}: import downward only.`,
            },
          ],
        },
      ],
    },
  };
});

module.exports = defineConfig([
  expoConfig,
  ...floorRules,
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
      // Each worktree's own temporary folder (bundler caches, scratch clones) and test output.
      '.tmp/*',
      '.stack-data/*',
      'test-results/*',
    ],
  },
]);
