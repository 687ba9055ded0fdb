import { fireEvent, screen } from '@testing-library/react-native';

import { driveLogHarness } from '@/live/driveLog/__fixtures__/driveLogHarness';
import { createDriveLogStore } from '@/live/driveLog/driveLogStore';
import { alertListCsv } from '@/live/driveLog/exportFormats';
import { parseDriveLog } from '@/live/driveLog/logFormat';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { createMemoryFileStore, type FileStore } from '@/platform/files/fileStore';
import { createRecordingSharer } from '@/platform/share/share';
import { systemTimers } from '@/platform/timers/timers';
import { createScreenFixture, pass, renderWithStores } from '@/screens/__fixtures__/screenStores';

import { RECOVERED_DRIVE_TEXT } from './driveTexts';
import { KeptDrivesList } from './KeptDrivesList';
import { LastDriveWidget } from './LastDriveWidget';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Two ended routes, "Early" then "Late", of a few lines each. */
async function keptFiles(): Promise<FileStore> {
  const files = createMemoryFileStore();
  const run = driveLogHarness({ files });
  for (const name of ['Early', 'Late']) {
    run.settings.getState().handleStartDrive(name, name);
    await run.log.getState().flush();
    run.receive(driveLines(straightDrive(8)));
    run.settings.getState().handleEndDrive();
    await run.log.getState().flush();
    run.timers.advance(60_000);
  }
  return files;
}

async function renderOver(files: FileStore, element: React.ReactElement) {
  const fixture = createScreenFixture();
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
