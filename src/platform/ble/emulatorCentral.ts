import { errorText, type BleCentral } from './types';

const noSubscription = { remove: () => undefined };

/**
 * The phone's central on an emulator or simulator. The link simulates its scans and connections
 * there and never touches the radio, which such a device lacks or reports "unsupported": the
 * adapter counts as on, its state events are ignored, and a service that fails to start is only
 * logged, so the permission page and a start error do not stand in the way.
 */
export function emulatorCentral(
  inner: BleCentral,
  log: (message: string) => void = () => undefined,
): BleCentral {
  const logFailure = (error: unknown) => log(`emulator radio did not start: ${errorText(error)}`);
  return {
    ...inner,
    start(options) {
      try {
        return inner.start(options).catch(logFailure);
      } catch (error) {
        logFailure(error);
        return Promise.resolve();
      }
    },
    checkState: async () => 'on',
    onDidUpdateState: () => noSubscription,
  };
}
