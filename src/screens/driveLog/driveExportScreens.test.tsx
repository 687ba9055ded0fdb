import { act, fireEvent, screen } from '@testing-library/react-native';

import { driveLogHarness } from '@/live/driveLog/__fixtures__/driveLogHarness';
import { createDriveLogStore } from '@/live/driveLog/driveLogStore';
import { alertListCsv } from '@/live/driveLog/exportFormats';
import { parseDriveLog } from '@/live/driveLog/logFormat';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { createMemoryFileStore, type FileStore } from '@/platform/files/fileStore';
import { createRecordingSharer } from '@/platform/share/share';
import { systemTimers } from '@/platform/timers/timers';
import { createScreenFixture, pass, renderWithStores } from '@/screens/__fixtures__/screenStores';

import { createUploadQueue, type UploadApi } from '@/account/uploadQueue';
import { uploadDrivesOf } from '@/account/uploadDrives';
import type { AppStoreFactories } from '@/app/AppStores';
import { readUploadLines } from '@/live/driveLog/driveLogLines';
import { LogoutButton } from '@/screens/auth/LogoutButton';

import { RECOVERED_DRIVE_TEXT } from './driveTexts';
import { KeptDrivesList } from './KeptDrivesList';
import { LastDriveWidget } from './LastDriveWidget';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Ended routes, "Early" then "Late" unless named, of a few lines each. */
async function keptFiles(names = ['Early', 'Late'], uploaded: string[] = []): Promise<FileStore> {
  const files = createMemoryFileStore();
  const run = driveLogHarness({ files });
  for (const name of names) {
    run.settings.getState().handleStartDrive(name, name);
    await run.log.getState().flush();
    run.receive(driveLines(straightDrive(8)));
    const key = run.log.getState().recordingKey!;
    run.settings.getState().handleEndDrive();
    await run.log.getState().flush();
    if (uploaded.includes(name)) {
      await pass();
      await run.log.getState().markUploaded(key);
    }
    run.timers.advance(60_000);
  }
  return files;
}

async function renderOver(
  files: FileStore,
  element: React.ReactElement,
  upload?: (files: FileStore) => AppStoreFactories['upload'],
) {
  const fixture = createScreenFixture();
  if (upload) fixture.factories.upload = upload(files);
  fixture.factories.driveLog = ({ settings, live }) => {
    const log = createDriveLogStore({
      files,
      settings,
      timers: systemTimers,
      live,
      endDrive: async () => true,
    });
    void log.getState().scan();
    return log;
  };
  await renderWithStores(fixture, element);
  await pass();
}

it('shares the last drive from the landing card: layers, alert list and raw log', async () => {
  const sharer = createRecordingSharer();
  await renderOver(await keptFiles(), <LastDriveWidget sharer={sharer} />);
  expect(screen.getByTestId('last-drive-widget')).toHaveTextContent(/Last Drive\s*Late ·/);
  for (const kind of ['geojson', 'csv', 'log']) {
    fireEvent.press(screen.getByTestId(`last-drive-export-${kind}-btn`));
    await pass();
  }
  expect(sharer.shared.map((f) => [f.fileName.replace(/-20.*?Z/, ''), f.mimeType])).toEqual([
    ['Late-layers.geojson', 'application/geo+json'],
    ['Late-alerts.csv', 'text/csv'],
    ['Late.log', 'text/plain'],
  ]);
  const geo = JSON.parse(sharer.shared[0].text);
  expect(geo).toMatchObject({ type: 'FeatureCollection', name: 'Late' });
  expect(
    geo.features.some((f: { properties: { layer: string } }) => f.properties.layer === 'track'),
  ).toBe(true);
  expect(sharer.shared[1].text).toBe(alertListCsv([]));
  // Nothing reset the live state between the routes: "Late" starts with what the maps still
  // showed of "Early", so that its layers are the ones its driver saw.
  expect(parseDriveLog(sharer.shared[2].text).entries).toHaveLength(16);
});

it('tells which kept drive was recovered from its log', async () => {
  const files = await keptFiles();
  // The last route's end is still being saved.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  const early = (await files.list()).filter((n) => n.endsWith('.json')).sort()[0];
  await files.write(early, '{"format":1,"key":"dri');
  await renderOver(files, <KeptDrivesList />);
  expect(screen.getByTestId('kept-drive-1')).toHaveTextContent(/^Early ·/);
  expect(screen.getByTestId('kept-drive-1-recovered')).toHaveTextContent(RECOVERED_DRIVE_TEXT);
  expect(screen.queryByTestId('kept-drive-0-recovered')).toBeNull();
});

it('lists the kept drives in the profile sheet and deletes one after a second press', async () => {
  const files = await keptFiles();
  const sharer = createRecordingSharer();
  await renderOver(files, <KeptDrivesList sharer={sharer} />);
  expect(screen.getByTestId('kept-drive-0')).toHaveTextContent(/^Late ·/);
  expect(screen.getByTestId('kept-drive-1')).toHaveTextContent(/^Early ·/);
  fireEvent.press(screen.getByTestId('kept-drive-1-export-log-btn'));
  await pass();
  expect(sharer.shared[0].fileName).toMatch(/^Early-.*\.log$/);

  fireEvent.press(screen.getByTestId('kept-drive-1-delete-btn'));
  expect(screen.getByTestId('kept-drive-1-delete-btn')).toHaveTextContent('Really delete?');
  expect((await files.list()).filter((n) => n.endsWith('.json'))).toHaveLength(2);
  fireEvent.press(screen.getByTestId('kept-drive-1-delete-btn'));
  await pass();
  expect(screen.queryByTestId('kept-drive-1')).toBeNull();
  expect((await files.list()).filter((n) => n.endsWith('.json'))).toHaveLength(1);
});

describe('uploads', () => {
  /** "Early" uploaded, "Mid" not reached yet, "Late" sending until the test answers its chunk. */
  async function renderUploads(element: React.ReactElement) {
    const files = await keptFiles(['Early', 'Mid', 'Late'], ['Early']);
    let answerChunk: (reason: string) => void = () => undefined;
    const api: UploadApi = {
      status: async () => ({
        kind: 'ok',
        value: { held: 4, complete: false, lineCount: null, state: 'receiving' },
      }),
      chunk: () =>
        new Promise((resolve) => {
          answerChunk = (reason) => resolve({ kind: 'failed', reason });
        }),
      complete: async () => ({ kind: 'failed', reason: 'unused' }),
    };
    await renderOver(
      files,
      element,
      () =>
        ({ driveLog }) =>
          createUploadQueue({
            source: {
              drives: () => uploadDrivesOf(driveLog.getState(), 'driver'),
              subscribe: (listener) => driveLog.subscribe(listener),
              readLines: (key, from) => readUploadLines(driveLog.getState(), key, from),
              markUploaded: (key) => driveLog.getState().markUploaded(key),
            },
            api,
            timers: systemTimers,
            random: () => 0.5,
            active: () => true,
          }),
    );
    await pass();
    return { files, answerChunk: (reason: string) => act(() => answerChunk(reason)) };
  }

  it('shows the upload of each kept drive in its row', async () => {
    const { answerChunk } = await renderUploads(<KeptDrivesList />);
    const upload = (i: number) => screen.getByTestId(`kept-drive-${i}-upload`);
    expect(screen.getByTestId('kept-drive-0')).toHaveTextContent(/^Late ·/);
    // "Late" holds its own 8 lines, the 16 the maps showed before it and 3 lines of the log's
    // own (the drive's record, the header, the end); the service holds 4.
    expect(upload(0)).toHaveTextContent('23 lines to upload');
    expect(upload(1)).toHaveTextContent('Waiting to upload');
    expect(upload(2)).toHaveTextContent('Uploaded');
    await answerChunk('no connection');
    await pass();
    expect(upload(0)).toHaveTextContent('Upload failed: no connection, trying again');
  });

  it('asks before a logout while drives are not uploaded, and keeps their logs', async () => {
    const { files } = await renderUploads(<LogoutButton testID="logout-button" />);
    fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByTestId('logout-question')).toHaveTextContent(
      '2 drives are not uploaded yet. Log out anyway?',
    );
    await act(async () => fireEvent.press(screen.getByTestId('logout-confirm')));
    await pass();
    expect((await files.list()).filter((n) => n.endsWith('.log'))).toHaveLength(3);
  });
});
