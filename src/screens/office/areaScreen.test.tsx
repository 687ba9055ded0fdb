import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { NavNames } from '@/screens/navNames';

import { areaResults, drive, driveResults, indication, peak } from './__fixtures__/officeData';
import { fakeOfficeClient, ok, renderOffice, settle, silent } from './__fixtures__/officeHarness';

const AREA = { screen: NavNames.officeArea, params: { areaId: '7' } } as const;
const rowIds = () =>
  screen
    .queryAllByTestId(/^office-area-indications-table-row-/)
    .map((r) => r.props.testID.replace('office-area-indications-table-row-', ''));

describe('the area page', () => {
  it('shows the figures, the streets by passes and the indications of the last 30 days', async () => {
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValue(ok(areaResults()));
    client.getShareByDay.mockResolvedValue(
      ok([
        { day: '2026-03-02', share: 0.2 },
        { day: '2026-03-04', share: 0.5 },
      ]),
    );
    const { map } = await renderOffice(client, AREA);
    await settle();

    expect(client.getAreaResults).toHaveBeenCalledWith(7, { from: '2026-02-06', to: '2026-03-07' });
    expect(client.getShareByDay).toHaveBeenCalledWith(7, { from: '2026-02-06', to: '2026-03-07' });
    expect(within(screen.getByTestId('office-area-cards-surveyed')).getByText('50 %')).toBeTruthy();
    expect(within(screen.getByTestId('office-area-cards-rate')).getByText('33.3')).toBeTruthy();
    expect(screen.getByText('Large: 1')).toBeTruthy();
    expect(screen.getByText('Biogenic: 1')).toBeTruthy();
    expect(map.sources.get('office-roads')?.data).toMatchObject({
      features: [
        { properties: { band: 'none' } },
        { properties: { band: 'once' } },
        { properties: { band: 'surveyed' } },
      ],
    });
    expect([...map.pins.keys()].sort()).toEqual(
      ['a', 'b', 'c', 'd'].map((id) => `leak-marker-${id}`),
    );
    expect(screen.getByLabelText(/Surveyed share by day.*ending at 50 per cent/)).toBeTruthy();
    expect(rowIds()).toEqual(['a', 'c', 'd', 'b']);
    expect(screen.queryByTestId('office-area-no-drives')).toBeNull();
  });

  it('draws the boundary while the figures are on their way, then adds the streets to the same map', async () => {
    const client = fakeOfficeClient();
    const { area, boundary, bbox } = areaResults({
      boundary: {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: {},
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [-105, 39.7],
                  [-104.98, 39.7],
                  [-104.98, 39.76],
                  [-105, 39.7],
                ],
              ],
            },
          },
        ],
      },
    });
    client.getArea.mockResolvedValue(ok({ area, boundary, bbox }));
    let answer: (value: unknown) => void = () => undefined;
    client.getAreaResults.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { map } = await renderOffice(client, AREA);
    await settle();
    expect(map.map()?.testID).toBe('office-area-map');
    expect(map.sources.has('office-boundary')).toBe(true);
    expect(map.sources.has('office-roads')).toBe(false);
    expect(screen.getByTestId('office-area-loading')).toBeTruthy();
    expect(screen.getByTestId('office-area-tracks')).toBeDisabled();

    answer(ok(areaResults({ boundary, from: '2026-02-06', to: '2026-03-07' })));
    await settle();
    expect(map.sources.get('office-roads')?.data).toMatchObject({ features: { length: 3 } });
    expect(map.creations('office-boundary')).toBe(1);
    expect(screen.getByTestId('office-area-cards')).toBeTruthy();
  });

  it('filters and sorts the indications, and a row focuses the map and opens its detail', async () => {
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValue(ok(areaResults()));
    client.getDriveResults.mockResolvedValue(
      ok(
        driveResults({
          peaks: [
            peak('c', { rateLpm: 11, rateAreaLpm: 14.2, ethanePercent: 4.4, ethaneR2: 0.93 }),
            peak('x'),
          ],
        }),
      ),
    );
    const { map } = await renderOffice(client, AREA);
    await settle();

    fireEvent.press(screen.getByTestId('office-area-indications-source-pipeline-gas'));
    expect(rowIds()).toEqual(['a', 'c']);
    fireEvent.press(screen.getByTestId('office-area-indications-verified-unverified'));
    expect(screen.getByTestId('office-area-indications-table-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('office-area-indications-verified-all'));
    fireEvent.press(screen.getByTestId('office-area-indications-table-sort-rate'));
    expect(rowIds()).toEqual(['c', 'a']);

    fireEvent.press(screen.getByTestId('office-area-indications-table-row-c'));
    await settle();
    expect(map.cameraCalls.at(-1)).toEqual({ centerCoordinate: [-104.99, 39.75], zoomLevel: 17 });
    const detail = screen.getByTestId('office-indication-detail');
    expect(client.getDriveResults).toHaveBeenCalledWith(1);
    // Only the indication's own peak, with both rate estimates, its ethane and R².
    const peaks = within(detail).getByTestId('office-indication-peaks');
    expect(within(peaks).getByText('about 11 L/min')).toBeTruthy();
    expect(within(peaks).getByText('about 14 L/min')).toBeTruthy();
    expect(within(peaks).getByText('4.4 %')).toBeTruthy();
    expect(within(peaks).getByText('0.93')).toBeTruthy();
    expect(within(peaks).getAllByText('#1')).toHaveLength(1);
  });

  it('pages a long list ten at a time', async () => {
    const many = Array.from({ length: 23 }, (_, i) => indication(`i${i}`, { rateLpm: i + 1 }));
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValue(ok(areaResults({ indications: many })));
    await renderOffice(client, AREA);
    await settle();
    expect(rowIds()).toHaveLength(10);
    expect(rowIds()[0]).toBe('i22');
    fireEvent.press(screen.getByTestId('office-area-indications-table-next'));
    fireEvent.press(screen.getByTestId('office-area-indications-table-next'));
    expect(rowIds()).toEqual(['i2', 'i1', 'i0']);
    expect(screen.getByText('21–23 of 23 indications')).toBeTruthy();
    // A new filter goes back to the first page.
    fireEvent.press(screen.getByTestId('office-area-indications-class-small'));
    expect(screen.getByText('1–10 of 23 indications')).toBeTruthy();
  });

  it('keeps a typed range while the service is not answering, and applies it on a retry', async () => {
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValueOnce(ok(areaResults()));
    const { navigation } = await renderOffice(client, AREA);
    await settle();

    fireEvent.changeText(screen.getByTestId('office-area-range-from'), '2026-03-05');
    fireEvent.changeText(screen.getByTestId('office-area-range-to'), '2026-03-01');
    expect(screen.getByTestId('office-area-range-error')).toHaveTextContent(
      'The start lies after the end.',
    );
    expect(screen.getByTestId('office-area-range-apply')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('office-area-range-to'), '2026-03-06');
    fireEvent.press(screen.getByTestId('office-area-range-apply'));
    await settle();

    expect(navigation.getCurrentRoute()?.params).toMatchObject({
      from: '2026-03-05',
      to: '2026-03-06',
    });
    expect(screen.getByTestId('office-area-failure')).toHaveTextContent(/not answering/);
    // What was shown stays, and so does the typed range.
    expect(screen.getByTestId('office-area-cards')).toBeTruthy();
    expect(screen.getByTestId('office-area-range-from').props.value).toBe('2026-03-05');

    client.getAreaResults.mockResolvedValueOnce(
      ok(
        areaResults({
          from: '2026-03-05',
          to: '2026-03-06',
          indications: [],
          summary: { ...areaResults().summary, driveCount: 0 },
        }),
      ),
    );
    fireEvent.press(screen.getByTestId('office-area-failure-retry'));
    await settle();
    expect(client.getAreaResults).toHaveBeenLastCalledWith(7, {
      from: '2026-03-05',
      to: '2026-03-06',
    });
    expect(screen.queryByTestId('office-area-failure')).toBeNull();
    expect(screen.getByTestId('office-area-no-drives')).toBeTruthy();
    expect(screen.getByText('No leak indications in this range.')).toBeTruthy();
  });

  it('shows the tracks of the range’s drives on request, counting the ones it could not read', async () => {
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValue(ok(areaResults()));
    const track = (id: number) => ({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          properties: { layer: 'track', id },
          geometry: {
            type: 'LineString',
            coordinates: [
              [0, 0],
              [1, 1],
            ],
          },
        },
      ],
    });
    client.drivesInRange.mockResolvedValue(ok([1, 2, 3]));
    client.getDriveLayers.mockImplementation(async (id: number) =>
      id === 2 ? silent : ok(track(id)),
    );
    const { map } = await renderOffice(client, AREA);
    await settle();
    expect(map.sources.has('office-tracks')).toBe(false);
    fireEvent.press(screen.getByTestId('office-area-tracks'));
    await settle();
    const box = [-105, 39.7, -104.98, 39.76];
    expect(client.drivesInRange).toHaveBeenCalledWith(
      { from: '2026-02-06', to: '2026-03-07' },
      200,
    );
    expect(client.getDriveLayers.mock.calls).toEqual([
      [1, 'track', box],
      [2, 'track', box],
      [3, 'track', box],
    ]);
    expect(map.sources.get('office-tracks')?.data).toMatchObject({
      features: [{ properties: { id: 1 } }, { properties: { id: 3 } }],
    });
    expect(screen.getByText('1 track could not be read')).toBeTruthy();
  });
});

describe('an area still counting the drives from before it', () => {
  afterEach(() => jest.useRealTimers());

  const counting = (pendingDrives: number, driveCount: number) =>
    ok(areaResults({ summary: { ...areaResults().summary, pendingDrives, driveCount } }));
  const wait = async (ms: number) => {
    await act(async () => jest.advanceTimersByTime(ms));
    await settle();
  };

  it.each([
    ['area page', AREA, 'office-area-cards'],
    [
      'printable report',
      { screen: NavNames.officeAreaReport, params: { areaId: '7' } } as const,
      'office-report-cards',
    ],
  ])(
    'the %s says so and reads the figures again until every drive is counted',
    async (_, start, cards) => {
      jest.useFakeTimers();
      const client = fakeOfficeClient();
      client.getAreaResults
        .mockResolvedValueOnce(counting(12, 0))
        .mockResolvedValueOnce(counting(1, 2))
        .mockResolvedValue(counting(0, 3));
      client.getShareByDay.mockResolvedValue(ok([]));
      await renderOffice(client, start);
      await settle();
      expect(screen.getByTestId(`${cards}-counting`)).toHaveTextContent(
        /^Counting 12 earlier drives…/,
      );
      // None counted yet is not "no drive passed".
      expect(screen.queryByTestId('office-area-no-drives')).toBeNull();

      await wait(5000);
      expect(screen.getByTestId(`${cards}-counting`)).toHaveTextContent(
        /^Counting 1 earlier drive…/,
      );
      expect(within(screen.getByTestId(`${cards}-rate`)).getByText('2 drives')).toBeTruthy();
      await wait(5000);
      expect(screen.queryByTestId(`${cards}-counting`)).toBeNull();
      expect(within(screen.getByTestId(`${cards}-rate`)).getByText('3 drives')).toBeTruthy();
      await wait(20000);
      expect(client.getAreaResults).toHaveBeenCalledTimes(3);
    },
  );

  it('keeps the figures through a failed read, shows the failure, and reads again', async () => {
    jest.useFakeTimers();
    const client = fakeOfficeClient();
    client.getAreaResults
      .mockResolvedValueOnce(counting(4, 1))
      .mockResolvedValueOnce(silent)
      .mockResolvedValue(counting(0, 5));
    client.getShareByDay.mockResolvedValue(ok([{ day: '2026-03-04', share: 0.2 }]));
    await renderOffice(client, AREA);
    await settle();

    await wait(5000);
    expect(screen.getByTestId('office-area-failure')).toHaveTextContent(/not answering/);
    expect(screen.getByTestId('office-area-cards-counting')).toHaveTextContent(/^Counting 4/);
    expect(within(screen.getByTestId('office-area-cards-rate')).getByText('1 drive')).toBeTruthy();
    expect(rowIds()).toHaveLength(4);

    await wait(5000);
    expect(screen.queryByTestId('office-area-failure')).toBeNull();
    expect(screen.queryByTestId('office-area-cards-counting')).toBeNull();
    expect(within(screen.getByTestId('office-area-cards-rate')).getByText('5 drives')).toBeTruthy();
    // The chart is read again once the count has changed.
    expect(client.getShareByDay).toHaveBeenCalledTimes(2);
  });

  it('stops asking while another page is in view, and asks again on the way back', async () => {
    jest.useFakeTimers();
    const client = fakeOfficeClient();
    client.getAreaResults.mockResolvedValue(counting(3, 0));
    client.getDrive.mockResolvedValue(ok(drive(5)));
    const { navigation } = await renderOffice(client, AREA);
    await settle();
    expect(client.getAreaResults).toHaveBeenCalledTimes(1);

    await act(async () => navigation.navigate(NavNames.officeDrive, { driveId: '5' }));
    await wait(30000);
    expect(client.getAreaResults).toHaveBeenCalledTimes(1);
    await act(async () => navigation.goBack());
    await wait(5000);
    expect(client.getAreaResults).toHaveBeenCalledTimes(2);
  });
});
