import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavNames } from '@/screens/navNames';

import { drive } from './__fixtures__/officeData';
import {
  fakeOfficeClient,
  ok,
  refused,
  renderOffice,
  settle,
  silent,
} from './__fixtures__/officeHarness';

const HOME = { screen: NavNames.office } as const;
const AREA = { id: 7, name: 'Riverside', roadLengthM: 12_000, createdAt: null, pendingDrives: 0 };
const driveIds = () =>
  screen
    .queryAllByTestId(/^office-drives-table-row-/)
    .map((r) => Number(r.props.testID.replace('office-drives-table-row-', '')));

describe('the office start page', () => {
  it('pages the drives, filters them by driver and start day, and loads older ones', async () => {
    const client = fakeOfficeClient();
    client.listAreas.mockResolvedValue(ok([]));
    const first = Array.from({ length: 20 }, (_, i) =>
      drive(40 - i, { driver: i % 2 ? 'Otto' : 'Dana Driver' }),
    );
    client.listDrives
      .mockResolvedValueOnce(ok({ drives: first, next: 'cursor-2' }))
      .mockResolvedValueOnce(ok({ drives: [drive(1, { driver: 'Otto' })], next: null }));
    await renderOffice(client, HOME);
    await settle();

    expect(screen.getByTestId('office-areas-empty')).toBeTruthy();
    expect(driveIds()).toHaveLength(15);
    expect(driveIds()[0]).toBe(40);
    expect(screen.getByTestId('office-drives-table-row-40')).toHaveTextContent(/^Dana Driver/);
    fireEvent.press(screen.getByTestId('office-drives-table-next'));
    expect(driveIds()).toEqual([25, 24, 23, 22, 21]);

    fireEvent.changeText(screen.getByTestId('office-drives-driver'), 'otto');
    expect(driveIds()).toEqual([39, 37, 35, 33, 31, 29, 27, 25, 23, 21]);
    // drive(n) starts n hours after 2026-03-02 09:00 UTC: day 3 holds drives 15 to 38.
    fireEvent.changeText(screen.getByTestId('office-drives-from'), '2026-03-03');
    fireEvent.changeText(screen.getByTestId('office-drives-to'), '2026-03-03');
    expect(driveIds()).toEqual([37, 35, 33, 31, 29, 27, 25, 23, 21]);
    fireEvent.changeText(screen.getByTestId('office-drives-to'), '2026-02-30');
    expect(screen.getByTestId('office-drives-range-error')).toBeTruthy();

    fireEvent.press(screen.getByTestId('office-drives-more'));
    await settle();
    expect(client.listDrives).toHaveBeenLastCalledWith({ limit: 100, after: 'cursor-2' });
    expect(screen.queryByTestId('office-drives-more')).toBeNull();
    fireEvent.changeText(screen.getByTestId('office-drives-from'), '');
    fireEvent.changeText(screen.getByTestId('office-drives-to'), '');
    fireEvent.press(screen.getByTestId('office-drives-table-sort-start'));
    expect(driveIds()[0]).toBe(1);
  });

  it('makes an area from two files; a refusal shows as the service says it and keeps the form', async () => {
    const client = fakeOfficeClient();
    client.listAreas.mockResolvedValue(ok([]));
    client.listDrives.mockResolvedValue(ok({ drives: [], next: null }));
    client.createArea
      .mockResolvedValueOnce(
        refused('roads: feature 2 is a Polygon; road lines must be LineStrings'),
      )
      .mockResolvedValueOnce(ok(AREA));
    client.getAreaResults.mockResolvedValue(silent);
    const files = [
      { name: 'boundary.geojson', text: '{"type":"FeatureCollection","features":[]}' },
      { name: 'roads-bad.geojson', text: '{"bad":true}' },
      { name: 'roads.geojson', text: '{"good":true}' },
    ];
    const pickFile = jest.fn(async () => files.shift());
    const { navigation } = await renderOffice(client, HOME, { home: { pickFile } });
    await settle();
    expect(screen.getByText('No drives yet.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('office-create-area-name'), 'Riverside');
    expect(screen.getByTestId('office-create-area-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('office-create-area-boundary'));
    await settle();
    fireEvent.press(screen.getByTestId('office-create-area-roads'));
    await settle();
    fireEvent.press(screen.getByTestId('office-create-area-submit'));
    await settle();
    expect(client.createArea).toHaveBeenCalledWith({
      name: 'Riverside',
      boundary: '{"type":"FeatureCollection","features":[]}',
      roads: '{"bad":true}',
    });
    expect(screen.getByTestId('office-create-area-error')).toHaveTextContent(
      'roads: feature 2 is a Polygon; road lines must be LineStrings',
    );
    expect(screen.getByTestId('office-create-area-name').props.value).toBe('Riverside');
    expect(screen.getByTestId('office-create-area-boundary-name')).toHaveTextContent(
      'boundary.geojson',
    );

    fireEvent.press(screen.getByTestId('office-create-area-roads'));
    await settle();
    fireEvent.press(screen.getByTestId('office-create-area-submit'));
    await settle();
    expect(client.createArea).toHaveBeenLastCalledWith(
      expect.objectContaining({ roads: '{"good":true}' }),
    );
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: NavNames.officeArea,
      params: { areaId: '7' },
    });
  });

  it('renames an area, and deletes one only once the deletion is confirmed', async () => {
    const client = fakeOfficeClient();
    client.listAreas.mockResolvedValueOnce(ok([AREA])).mockResolvedValue(ok([]));
    client.listDrives.mockResolvedValue(ok({ drives: [], next: null }));
    client.renameArea.mockResolvedValueOnce(refused('an area named "North" exists already', 409));
    client.deleteArea.mockResolvedValue(ok(true));
    await renderOffice(client, HOME);
    await settle();

    fireEvent.press(screen.getByTestId('office-area-7-rename'));
    fireEvent.changeText(screen.getByTestId('office-area-7-name-input'), 'North');
    fireEvent.press(screen.getByTestId('office-area-7-save'));
    await settle();
    expect(client.renameArea).toHaveBeenCalledWith(7, 'North');
    expect(screen.getByTestId('office-area-7-error')).toHaveTextContent(
      'an area named "North" exists already',
    );
    fireEvent.press(screen.getByTestId('office-area-7-cancel'));

    fireEvent.press(screen.getByTestId('office-area-7-delete'));
    expect(client.deleteArea).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('office-area-7-keep'));
    expect(screen.queryByTestId('office-area-7-confirm-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('office-area-7-delete'));
    fireEvent.press(screen.getByTestId('office-area-7-confirm-delete'));
    await settle();
    expect(client.deleteArea).toHaveBeenCalledWith(7);
    expect(screen.getByTestId('office-areas-empty')).toBeTruthy();
  });

  it('offers a retry when the service does not answer', async () => {
    const client = fakeOfficeClient();
    client.listAreas.mockResolvedValueOnce(silent).mockResolvedValue(ok([AREA]));
    client.listDrives
      .mockResolvedValueOnce(silent)
      .mockResolvedValue(ok({ drives: [drive(3)], next: null }));
    await renderOffice(client, HOME);
    await settle();
    expect(screen.getByTestId('office-areas-failure')).toHaveTextContent(/not answering/);
    expect(screen.getByTestId('office-drives-failure')).toHaveTextContent(/not answering/);
    fireEvent.press(screen.getByTestId('office-areas-failure-retry'));
    fireEvent.press(screen.getByTestId('office-drives-failure-retry'));
    await settle();
    expect(screen.getByText('Riverside')).toBeTruthy();
    expect(driveIds()).toEqual([3]);
  });

  it('says which areas are still counting their earlier drives, and reads the list until none is', async () => {
    jest.useFakeTimers();
    const client = fakeOfficeClient();
    const north = { ...AREA, id: 8, name: 'North' };
    client.listAreas
      .mockResolvedValueOnce(ok([AREA, { ...north, pendingDrives: 12 }]))
      .mockResolvedValueOnce(silent)
      .mockResolvedValue(ok([AREA, north]));
    client.listDrives.mockResolvedValue(ok({ drives: [], next: null }));
    const wait = async (ms: number) => {
      await act(async () => jest.advanceTimersByTime(ms));
      await settle();
    };
    try {
      await renderOffice(client, HOME);
      await settle();
      expect(screen.getByTestId('office-area-8-counting')).toHaveTextContent(
        'Counting 12 earlier drives…',
      );
      expect(screen.queryByTestId('office-area-7-counting')).toBeNull();

      // A failed read keeps the list and its count, and is tried again.
      await wait(5000);
      expect(screen.getByTestId('office-areas-failure')).toHaveTextContent(/not answering/);
      expect(screen.getByTestId('office-area-8-counting')).toBeTruthy();
      await wait(5000);
      expect(screen.queryByTestId('office-areas-failure')).toBeNull();
      expect(screen.queryByTestId('office-area-8-counting')).toBeNull();
      await wait(20000);
      expect(client.listAreas).toHaveBeenCalledTimes(3);
    } finally {
      jest.useRealTimers();
    }
  });
});
