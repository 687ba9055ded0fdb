import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createRecordingSharer } from '@/platform/share/share';
import { NavNames } from '@/screens/navNames';

import { areaResults, drive, driveResults, indication } from './__fixtures__/officeData';
import { fakeOfficeClient, ok, refused, renderOffice, settle } from './__fixtures__/officeHarness';

const DRIVE = { screen: NavNames.officeDrive, params: { driveId: '5' } } as const;
const LAYERS = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { layer: 'coverage' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [0, 1],
            [1, 1],
            [0, 0],
          ],
        ],
      },
    },
    {
      type: 'Feature',
      properties: { layer: 'track' },
      geometry: {
        type: 'LineString',
        coordinates: [
          [0, 0],
          [1, 1],
        ],
      },
    },
  ],
};

describe('a drive’s page', () => {
  afterEach(() => jest.useRealTimers());

  it('asks again while the drive is processing, then shows its layers, alerts, peaks and incidents', async () => {
    jest.useFakeTimers();
    const client = fakeOfficeClient();
    client.getDrive
      .mockResolvedValueOnce(ok(drive(5, { state: 'processing', summary: null })))
      .mockResolvedValueOnce(ok(drive(5, { state: 'processing', summary: null })))
      .mockResolvedValue(ok(drive(5)));
    client.getDriveLayers.mockResolvedValue(ok(LAYERS));
    client.getDriveResults.mockResolvedValue(ok(driveResults()));
    const { map } = await renderOffice(client, DRIVE, { drive: { refreshMs: 5000 } });
    await settle();
    expect(screen.getByTestId('office-drive-state')).toHaveTextContent(/Processing/);
    expect(screen.getByTestId('office-drive-driver')).toHaveTextContent('Dana Driver');
    expect(screen.getByText('dana@wendle.example')).toBeTruthy();
    expect(client.getDriveLayers).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    expect(client.getDrive).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    expect(screen.getByTestId('office-drive-state')).toHaveTextContent(/Ready/);
    // Ready: no more asking.
    await act(async () => jest.advanceTimersByTime(20000));
    expect(client.getDrive).toHaveBeenCalledTimes(3);

    expect(map.sources.get('office-coverage')?.data).toMatchObject({
      features: [{ properties: { layer: 'coverage', color: expect.any(String) } }],
    });
    expect(map.sources.get('office-tracks')?.data).toMatchObject({
      features: [{ properties: { layer: 'track' } }],
    });
    const results = screen.getByTestId('office-drive-results');
    expect(within(results).getByTestId('office-drive-alert-0')).toHaveTextContent(/CH4 4.2 ppm/);
    expect(within(results).getByText(/Peaks \(1\)/)).toBeTruthy();
    expect(within(results).getByTestId('office-drive-incident-0')).toHaveTextContent(/device.gps/);
  });

  it('downloads its GeoJSON, its alerts as CSV and its log, and says why one failed', async () => {
    const client = fakeOfficeClient();
    client.getDrive.mockResolvedValue(ok(drive(5)));
    client.getDriveLayers.mockResolvedValue(ok(LAYERS));
    client.getDriveResults.mockResolvedValue(ok(driveResults()));
    client.getDriveLog
      .mockResolvedValueOnce(refused('no such drive', 404))
      .mockResolvedValue(ok('line 1\nline 2\n'));
    const sharer = createRecordingSharer();
    await renderOffice(client, DRIVE, { drive: { sharer } });
    await settle();

    fireEvent.press(screen.getByTestId('office-drive-download-geojson'));
    fireEvent.press(screen.getByTestId('office-drive-download-csv'));
    fireEvent.press(screen.getByTestId('office-drive-download-log'));
    await settle();
    expect(screen.getByText('no such drive')).toBeTruthy();
    fireEvent.press(screen.getByTestId('office-drive-download-log'));
    await settle();

    expect(sharer.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['drive-5-2026-03-02T14-00-00Z.geojson', 'application/geo+json'],
      ['drive-5-2026-03-02T14-00-00Z-alerts.csv', 'text/csv'],
      ['drive-5-2026-03-02T14-00-00Z.log', 'text/plain'],
    ]);
    expect(JSON.parse(sharer.shared[0].text)).toEqual(LAYERS);
    expect(sharer.shared[1].text.split('\r\n')[1]).toBe(
      '2026-03-02T09:00:05.000Z,39.75,-104.99,4.2,0.93,4,180,20',
    );
    expect(sharer.shared[2].text).toBe('line 1\nline 2\n');
  });
});

describe('the printable report', () => {
  it('lays out one page: title and range, map, cards, the largest indications and a count of the rest', async () => {
    const many = Array.from({ length: 20 }, (_, i) => indication(`i${i}`, { rateLpm: i + 1 }));
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValue(ok(areaResults({ indications: many })));
    const print = jest.fn();
    await renderOffice(
      client,
      {
        screen: NavNames.officeAreaReport,
        params: { areaId: '7', from: '2026-03-01', to: '2026-03-07' },
      },
      { print },
    );
    await settle();

    expect(client.getAreaResults).toHaveBeenCalledWith(7, { from: '2026-03-01', to: '2026-03-07' });
    const report = screen.getByTestId('office-report');
    expect(within(report).getByText('Survey report: Riverside')).toBeTruthy();
    expect(within(report).getByText(/Drives from 2026-03-01 to 2026-03-07/)).toBeTruthy();
    expect(within(report).getByTestId('office-report-map')).toBeTruthy();
    expect(within(report).getByTestId('office-report-cards')).toBeTruthy();
    const rows = within(report).queryAllByTestId(/^office-report-row-/);
    expect(rows.map((r) => r.props.testID)).toEqual(
      Array.from({ length: 12 }, (_, i) => `office-report-row-i${19 - i}`),
    );
    expect(within(report).getByTestId('office-report-more')).toHaveTextContent(
      /^8 smaller indications are listed/,
    );
    fireEvent.press(screen.getByTestId('office-report-print'));
    expect(print).toHaveBeenCalledTimes(1);
  });
});
