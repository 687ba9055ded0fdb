import { fireEvent, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';

import { alertEntry, researcherHarness } from '../__fixtures__/researcherHarness';
import type { ResearcherMapHandle } from '../map/mapHandle';
import { alertTime, driveTime, healthStatusLines, zeroPad } from '../researcherFormats';

import { Alerts } from './Alerts';
import { ResearcherAlertsPage } from './ResearcherAlertsPage';
import { TripDetailsWidget } from './TripDetailsWidget';

const first = alertEntry({
  TimeStamp: '01/02/2024 13:04:05.000',
  Longitude: '-105.01',
  Latitude: '40.02',
});
const second = alertEntry({ TimeStamp: '01/02/2024 13:09:00.000', CH4: '', R: '' });

describe('the alert list', () => {
  it('locates an alert: focus first, then the camera, at the peak as numbers', () => {
    const { live, renderWithStores } = researcherHarness();
    live.setState({ alertList: [first, second] });
    const calls: string[] = [];
    const mapRef = createRef<ResearcherMapHandle>() as { current: ResearcherMapHandle | null };
    mapRef.current = {
      focus: (coordinate) =>
        calls.push(
          `focus ${coordinate} after ${live.getState().focusedAlert === first ? 'focusAlert' : 'nothing'}`,
        ),
    };
    renderWithStores(<Alerts mapRef={mapRef} />);
    fireEvent.press(screen.getByTestId('alert-locate-01/02/2024 13:04:05.000'));
    expect(calls).toEqual(['focus -105.01,40.02 after focusAlert']);
  });

  it('locates without a map handle by focusing only', () => {
    const { live, renderWithStores } = researcherHarness();
    live.setState({ alertList: [first] });
    renderWithStores(<Alerts />);
    fireEvent.press(screen.getByTestId('alert-locate-01/02/2024 13:04:05.000'));
    expect(live.getState().focusedAlert).toBe(first);
  });

  it('clears a row and the focus on it; the trip details count what is left', () => {
    const { live, renderWithStores } = researcherHarness();
    live.setState({ alertList: [first, second], focusedAlert: first });
    renderWithStores(
      <>
        <Alerts />
        <TripDetailsWidget />
      </>,
    );
    fireEvent.press(screen.getByTestId('alert-clear-01/02/2024 13:04:05.000'));
    expect(screen.queryByTestId('alert-line-01/02/2024 13:04:05.000')).toBeNull();
    expect(screen.getByTestId('alert-line-01/02/2024 13:09:00.000')).toBeTruthy();
    expect(live.getState().focusedAlert).toBeUndefined();
    expect(within(screen.getByTestId('trip-detail-Number of Alerts')).getByText('1')).toBeTruthy();
  });

  it('shows each row\'s figures, empty gases as 0.000, and "No Alerts" for an empty list', () => {
    const { live, renderWithStores } = researcherHarness();
    live.setState({ alertList: [second] });
    renderWithStores(<Alerts />);
    const row = within(screen.getByTestId('alert-line-01/02/2024 13:09:00.000'));
    expect(row.getByText('3s')).toBeTruthy();
    expect(row.getAllByText('0.000')).toHaveLength(2);
    expect(screen.queryByText('No Alerts')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-clear-01/02/2024 13:09:00.000'));
    expect(screen.getByText('No Alerts')).toBeTruthy();
  });
});

describe('the alert time', () => {
  it.each([
    [0, '13:04:05'], // a phone set to UTC
    [-300, '8:04:05'], // five hours behind UTC
    [330, '18:34:05'],
  ])('at %d minutes from UTC reads %s', (offset, text) => {
    expect(alertTime('01/02/2024 13:04:05.000', offset)).toBe(text);
  });
  it("uses the phone's own zone by default, and is empty without a time", () => {
    const date = new Date(Date.UTC(2024, 0, 2, 13, 4, 5));
    expect(alertTime('01/02/2024 13:04:05.000')).toBe(
      `${date.getHours()}:${zeroPad(date.getMinutes())}:05`,
    );
    expect(alertTime('garbage')).toBe('');
  });
});

describe('the status cards', () => {
  const passing = {
    laser: {
      laser: true,
      metrics: { c2h6: true, ch4: true, h2o: true, pressure: true, tgas: true },
    },
    device: {
      device: true,
      metrics: { cloud: true, bluetooth: true, gps: true, powerinput: true },
    },
    anemometer: { anemometer: true, metrics: { connected: true } },
  };

  it('lists the failed metrics under a failed group, by title, in key order', () => {
    const laser = {
      laser: false,
      metrics: { ...passing.laser.metrics, pressure: false, tgas: false },
    };
    expect(healthStatusLines(laser, passing.device, passing.anemometer)).toEqual([
      ['Laser', { 'Internal Pressure': false, Tgas: false }],
      ['Device', true],
      ['Anemometer', true],
    ]);
    // A failed flag with every metric passing: a fail mark and no sub-line.
    const oddLaser = { ...passing.laser, laser: false };
    expect(healthStatusLines(oddLaser, passing.device, passing.anemometer)[0]).toEqual([
      'Laser',
      {},
    ]);
  });

  it('draws fail marks and sub-lines on the page, and the connectivity lines', () => {
    const { live, renderWithStores } = researcherHarness();
    live.setState({
      laserHealth: {
        laser: false,
        metrics: { ...passing.laser.metrics, pressure: false, tgas: false },
      },
      deviceHealth: { device: false, metrics: { ...passing.device.metrics, bluetooth: false } },
      anemometerHealth: passing.anemometer,
    });
    renderWithStores(<ResearcherAlertsPage />);
    const health = within(screen.getByTestId('health-landing-widget'));
    expect(health.getByLabelText('Laser: fail')).toBeTruthy();
    expect(health.getByText('Internal Pressure')).toBeTruthy();
    expect(health.getByText('Tgas')).toBeTruthy();
    expect(health.getByText('Bluetooth Connection')).toBeTruthy();
    expect(health.getByLabelText('Anemometer: pass')).toBeTruthy();
    const links = within(screen.getByTestId('connection-landing-widget'));
    expect(links.getByLabelText('Bluetooth Service: fail')).toBeTruthy();
    expect(links.getByLabelText('Cloud Service: pass')).toBeTruthy();
  });
});

describe('the trip details', () => {
  it.each([
    [0, '00:00:00'],
    [307, '00:05:07'],
    [3725, '01:02:05'],
    [86_400 + 61, '00:01:01'], // within one day
  ])('%d samples give a drive time of %s', (n, text) => {
    expect(driveTime(n)).toBe(text);
  });

  it('pads to two digits and no further', () => {
    expect([0, 7, 10, 123].map(zeroPad)).toEqual(['00', '07', '10', '123']);
  });

  it('reads the last sample, with -1.0 for a missing gas temperature', () => {
    const { live, feed, settings, renderWithStores } = researcherHarness();
    settings.setState({ routeName: 'North loop' });
    feed(driveLines(straightDrive(3)));
    const last = live.getState().hashedDataArr.at(-1)!;
    live.setState({
      hashedDataArr: [
        ...live.getState().hashedDataArr.slice(0, -1),
        { ...last, reading: { ...last.reading, Temp: '' } },
      ],
    });
    renderWithStores(<TripDetailsWidget />);
    const value = (key: string) =>
      within(screen.getByTestId(`trip-detail-${key}`))
        .getAllByText(/./)
        .at(-1)?.props.children;
    expect(value('Route Name')).toBe('North loop');
    expect(value('Drive Time')).toBe('00:00:03');
    expect(value('Sensor Battery')).toBe('90%');
    expect(value('Gas Temp')).toBe('-1.0 °C');
    expect(value('Pressure')).toBe('240.1 mbars');
    expect(value('Avg Wind Speed')).toBe(`${last.rollingWindAv.Speed.toFixed(2)} m/s`);
  });
});
