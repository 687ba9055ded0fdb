import { fireEvent, screen } from '@testing-library/react-native';

import { driveLogHarness } from '@/live/driveLog/__fixtures__/driveLogHarness';
import { createDriveLogStore } from '@/live/driveLog/driveLogStore';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { createMemoryFileStore, type FileStore } from '@/platform/files/fileStore';
import { systemTimers } from '@/platform/timers/timers';
import { createScreenFixture, pass, renderInMainStack } from '@/screens/__fixtures__/screenStores';

import { RestoreRouteModal } from './RestoreRouteModal';

beforeEach(() => jest.useFakeTimers());

// Whether the pop-up is asked to show; its fade-out does not run to its end under Jest.
function shown() {
  const [modal] = screen.UNSAFE_root.findAll(
    (n) => n.props.testID === 'restore-route-modal' && typeof n.props.isVisible === 'boolean',
  );
  return modal!.props.isVisible as boolean;
}
afterEach(() => jest.useRealTimers());

const LINES = driveLines(straightDrive(30));

/** A first app run that died during the route "Harbour", its log cut mid-line. */
async function crashedFiles(): Promise<FileStore> {
  const files = createMemoryFileStore();
  const run = driveLogHarness({ files });
  run.settings.getState().handleStartDrive(4711, 'Harbour');
  run.receive(LINES);
  await run.log.getState().flush();
  const key = run.log.getState().recordingKey!;
  await files.append(`${key}.log`, '01/02/2024 03:0');
  return files;
}

function fixtureOver(files: FileStore, endResult = true) {
  const fixture = createScreenFixture();
  const ended: unknown[] = [];
  fixture.factories.driveLog = ({ settings, live }) =>
    createDriveLogStore({
      files,
      settings,
      timers: systemTimers,
      live,
      endDrive: async (id) => {
        ended.push(id);
        return endResult;
      },
      nextFrame: () => Promise.resolve(),
    });
  return { fixture, ended };
}

it('resumes the route: the log replays into the live data and the coverage map opens', async () => {
  const { fixture } = fixtureOver(await crashedFiles());
  const view = await renderInMainStack(fixture, RestoreRouteModal);
  await pass();
  expect(shown()).toBe(true);
  expect(screen.getByText('Route interrupted')).toBeTruthy();
  expect(screen.getByText(/"Harbour" was running\. 30 readings are kept\./)).toBeTruthy();
  expect(screen.getByTestId('restore-cut-lines')).toHaveTextContent(
    '1 reading was cut short by the crash and left out.',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Resume route' }));
  // The replay goes in chunks, each after a frame; the pop-up then fades out.
  for (let i = 0; i < 5; i++) await pass();
  expect(fixture.stores.liveData.getState().hashedDataArr.length).toBe(30);
  expect(fixture.stores.data.getState()).toMatchObject({
    currentDriveId: 4711,
    routeName: 'Harbour',
  });
  expect(view.route()).toBe('Coverage Map');
  expect(shown()).toBe(false);
});

it('ends the route with the drive service', async () => {
  const { fixture, ended } = fixtureOver(await crashedFiles());
  await renderInMainStack(fixture, RestoreRouteModal);
  await pass();
  fireEvent.press(screen.getByRole('button', { name: 'End route' }));
  await pass();
  expect(ended).toEqual([4711]);
  expect(shown()).toBe(false);
  expect(fixture.stores.data.getState().currentDriveId).toBeUndefined();
});

it('keeps offering the route while the drive service refuses to end it', async () => {
  const { fixture, ended } = fixtureOver(await crashedFiles(), false);
  await renderInMainStack(fixture, RestoreRouteModal);
  await pass();
  fireEvent.press(screen.getByRole('button', { name: 'End route' }));
  await pass();
  expect(ended).toEqual([4711]);
  expect(screen.getByRole('alert')).toHaveTextContent('Failed to end route. Please try again.');
  expect(screen.getByRole('button', { name: 'Resume route' })).toBeTruthy();
});

it('shows nothing without an interrupted route', async () => {
  const { fixture } = fixtureOver(createMemoryFileStore());
  await renderInMainStack(fixture, RestoreRouteModal);
  await pass();
  expect(shown()).toBe(false);
});
