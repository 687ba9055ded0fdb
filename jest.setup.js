/* global jest */
// Native modules that have no JavaScript fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Without a native side the safe-area provider would wait for insets forever.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Reanimated runs its worklets on the JavaScript thread under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Gestures have no native handler module under Jest.
require('react-native-gesture-handler/jestSetup');
// Bottom sheets open, close and report through a stand-in of their own (see the fixture).
jest.mock('@gorhom/bottom-sheet', () => require('./src/components/__fixtures__/bottomSheetDouble'));

// Maps in Jest draw on the recording adapter unless a test hands its own to MapAdapterProvider.
jest.mock('./src/platform/map/platformAdapter', () => {
  const { createRecordingMap } = jest.requireActual('./src/platform/map/recordingAdapter');
  const recording = createRecordingMap();
  return { loadPlatformMapAdapter: () => recording.adapter };
});
