/** Units, components and services in one run; each test file picks its environment. */
module.exports = {
  preset: 'jest-expo',
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // d3 publishes ES modules to jest's resolver; its UMD builds load as plain scripts.
    '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  // Many suites talk to real local services; on a shared, loaded machine a case that takes
  // 200 ms alone can take several seconds, and a hang still fails.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/replay-out/', '<rootDir>/.tmp/'],
  // A worktree's temporary folder may hold bundler caches or a scratch clone of the project.
  modulePathIgnorePatterns: ['<rootDir>/.tmp/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@turf/.*|polygon-clipping|robust-predicates|zustand|react-native-modal|react-native-animatable|react-native-ble-manager|amazon-cognito-identity-js|@gorhom/.*|@maplibre/.*|react-native-dropdown-picker|react-native-walkthrough-tooltip|react-native-flash-message|react-native-root-siblings|react-native-modal-datetime-picker))',
  ],
};
