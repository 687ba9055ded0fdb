const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The source tree's floors, lowest first: a module may import its own floor and those below,
// never one above, so the shared ground never depends on the screens that use it. On a floor
// marked `apart` the directories are not each other's ground either: one that needs another
// has it in the wrong place (a shared helper belongs on a floor below both).
const floors = [
  { dirs: ['platform', 'theme', 'core', 'resources'] },
  { dirs: ['calc'] },
  { dirs: ['health', 'settings', 'components'], apart: true },
  { dirs: ['live', 'ble', 'account'] },
  { dirs: ['screens'] },
  // The entry and its navigators, which put the screens together.
  { dirs: ['app'] },
];

const importsOf = (dirs) => dirs.flatMap((dir) => [`@/${dir}`, `@/${dir}/**`]);

const floorRules = floors.flatMap(({ dirs, apart }, level) => {
  const above = floors.slice(level + 1).flatMap((floor) => floor.dirs);
  return dirs
    .map((dir) => {
      const beside = apart ? dirs.filter((other) => other !== dir) : [];
      const patterns = [];
      if (above.length > 0) {
        patterns.push({
          group: importsOf(above),
          message: `src/${dir} sits below src/${above.join(', src/')}: import downward only.`,
        });
      }
      if (beside.length > 0) {
        patterns.push({
          group: importsOf(beside),
          message: `src/${dir} sits beside src/${beside.join(', src/')}: what both need belongs on a floor below.`,
        });
      }
      return { dir, patterns };
    })
    .filter(({ patterns }) => patterns.length > 0)
    .map(({ dir, patterns }) => ({
      files: [`src/${dir}/**/*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}', '**/__fixtures__/**'],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    }));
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
