// The identity client draws random numbers through crypto.getRandomValues, which phones only
// have once this polyfill has loaded: it must come before the client's own modules.
import 'react-native-get-random-values';

export * from './identityClient';
export * from './syncedStorage';
