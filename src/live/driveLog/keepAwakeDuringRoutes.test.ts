import { driveLogHarness } from './__fixtures__/driveLogHarness';
import { keepAwakeDuringRoutes, ROUTE_KEEP_AWAKE_TAG } from './keepAwakeDuringRoutes';

it('keeps the screen awake from the start of a route to its end, once each', async () => {
  const { settings } = driveLogHarness();
  const calls: string[] = [];
  const keepAwake = {
    activate: async (tag: string) => void calls.push(`on ${tag}`),
    deactivate: async (tag: string) => void calls.push(`off ${tag}`),
  };
  const stop = keepAwakeDuringRoutes(settings, keepAwake);
  expect(calls).toEqual([]);
  settings.getState().handleStartDrive(5, 'r');
  settings.getState().setCH4Threshold(12);
  settings.getState().handleEndDrive();
  settings.getState().setRValue(0.8);
  expect(calls).toEqual([`on ${ROUTE_KEEP_AWAKE_TAG}`, `off ${ROUTE_KEEP_AWAKE_TAG}`]);
  stop();
  settings.getState().handleStartDrive(6, 'r');
  expect(calls).toHaveLength(2);
});

it('reports a platform without a wake lock and carries on', async () => {
  const { settings } = driveLogHarness();
  const errors: unknown[] = [];
  keepAwakeDuringRoutes(
    settings,
    {
      activate: () => Promise.reject(new Error('no wake lock')),
      deactivate: async () => undefined,
    },
    (e) => errors.push(e),
  );
  settings.getState().handleStartDrive(5, 'r');
  await Promise.resolve();
  await Promise.resolve();
  expect(errors).toHaveLength(1);
});
