import type { Reading } from '@/core/readingFields';

import {
  checkAnemometerHealth,
  checkDeviceHealth,
  checkLaserHealth,
  checkSonicFluctuation,
} from './healthChecks';
import {
  anemometerHealthMetricsInfo,
  anemometerHealthMetricsTitles,
  deviceHealthMetricsInfo,
  deviceHealthMetricsTitles,
  laserHealthMetricsInfo,
  laserHealthMetricsTitles,
} from './healthTexts';
import { anemometerMetricKeys, deviceMetricKeys, laserMetricKeys } from './healthTypes';

const steadyWind: Reading = {
  T: '21.50',
  U: '01.20',
  V: '-00.50',
  W: '00.10',
  Compass: '180',
  Dir: '045',
  Speed: '01.30',
};
const healthyLaser: Reading = { C2H6: '5.2', CH4: '2.05', H2O: '8000', P: '240.1', Temp: '40.2' };
const healthyDevice: Reading = { Latitude: '40.1', Longitude: '-105.2', PowerInput: '12000' };

const fiveOf = (reading: Reading) => Array.from({ length: 5 }, () => ({ reading: { ...reading } }));

describe('checkSonicFluctuation and checkAnemometerHealth', () => {
  it('sees no fluctuation in five identical samples', () => {
    expect(checkAnemometerHealth(fiveOf(steadyWind))).toEqual({
      metrics: { connected: false },
      anemometer: false,
    });
  });

  it.each(Object.keys(steadyWind))('sees a change of %s in one sample', (field) => {
    const samples = fiveOf(steadyWind);
    samples[3].reading[field as keyof Reading] = '07.77';
    expect(checkSonicFluctuation(samples)).toBe(true);
    expect(checkAnemometerHealth(samples).anemometer).toBe(true);
  });

  // Two-decimal values whose five-fold sum is inexact: a plain variance leaves about 1e-34.
  it.each(['00.11', '00.21', '01.63', '-00.47'])(
    'sees no fluctuation in an anemometer frozen at %s',
    (value) => {
      const frozen = Object.fromEntries(Object.keys(steadyWind).map((field) => [field, value]));
      expect(checkAnemometerHealth(fiveOf(frozen)).metrics.connected).toBe(false);
      const thawed = fiveOf(frozen);
      thawed[4].reading.Speed = '00.12';
      expect(checkSonicFluctuation(thawed)).toBe(true);
    },
  );

  it('counts an empty or absent field as 0 and never lets an unreadable one count', () => {
    const withEmpty = fiveOf(steadyWind);
    withEmpty[0].reading.T = '';
    expect(checkSonicFluctuation(withEmpty)).toBe(true);

    const allEmpty = fiveOf({});
    expect(checkSonicFluctuation(allEmpty)).toBe(false);

    const garbled = fiveOf(steadyWind);
    garbled[2].reading.T = 'n/a';
    expect(checkSonicFluctuation(garbled)).toBe(false);
  });
});

describe('checkLaserHealth', () => {
  it.each<
    [keyof Reading, string | undefined, 'c2h6' | 'ch4' | 'h2o' | 'pressure' | 'tgas', boolean]
  >([
    ['CH4', '1.99', 'ch4', false],
    ['CH4', '2.0', 'ch4', true],
    ['CH4', '9999.9', 'ch4', true],
    ['CH4', '10000', 'ch4', false],
    ['CH4', '', 'ch4', false],
    ['P', '242.9', 'pressure', true],
    ['P', '243', 'pressure', false],
    ['P', '237.9', 'pressure', false],
    ['P', '238', 'pressure', true],
    ['Temp', '', 'tgas', true],
    ['Temp', undefined, 'tgas', true],
    ['Temp', '45.9', 'tgas', true],
    ['Temp', '46', 'tgas', false],
    ['Temp', '38.9', 'tgas', false],
    ['Temp', 'hot', 'tgas', false],
    ['C2H6', '-39.9', 'c2h6', true],
    ['C2H6', '-40', 'c2h6', false],
    ['C2H6', '0', 'c2h6', true],
    ['C2H6', '99999.9', 'c2h6', true],
    ['C2H6', '100000', 'c2h6', false],
    ['H2O', '10', 'h2o', false],
    ['H2O', '11', 'h2o', true],
    ['H2O', '60000', 'h2o', false],
  ])('%s of %p gives %s %s', (field, text, metric, healthy) => {
    const health = checkLaserHealth({ ...healthyLaser, [field]: text });
    expect(health.metrics[metric]).toBe(healthy);
    expect(health.laser).toBe(healthy);
  });

  it('lists its metrics in key order', () => {
    expect(Object.keys(checkLaserHealth(healthyLaser).metrics)).toEqual([...laserMetricKeys]);
  });
});

describe('checkDeviceHealth', () => {
  it.each<[Reading, 'gps' | 'powerinput', boolean]>([
    [{ PowerInput: '10500' }, 'powerinput', false],
    [{ PowerInput: '10500.9' }, 'powerinput', false],
    [{ PowerInput: '10501' }, 'powerinput', true],
    [{ PowerInput: '' }, 'powerinput', false],
    [{ Latitude: '0' }, 'gps', false],
    [{ Latitude: '0.0000000000' }, 'gps', false],
    [{ Longitude: '' }, 'gps', false],
    [{ Longitude: undefined }, 'gps', false],
    // A coordinate that is no number is not a literal zero.
    [{ Latitude: 'N/A' }, 'gps', true],
  ])('%p gives %s %s', (change, metric, healthy) => {
    const health = checkDeviceHealth({ ...healthyDevice, ...change }, true);
    expect(health.metrics[metric]).toBe(healthy);
    expect(health.device).toBe(healthy);
  });

  it('is unhealthy without the link whatever the reading says, and the cloud is always fine', () => {
    expect(checkDeviceHealth(healthyDevice, true)).toEqual({
      metrics: { cloud: true, bluetooth: true, gps: true, powerinput: true },
      device: true,
    });
    const offline = checkDeviceHealth(healthyDevice, false);
    expect(offline.metrics).toEqual({ cloud: true, bluetooth: false, gps: true, powerinput: true });
    expect(offline.device).toBe(false);
    expect(Object.keys(offline.metrics)).toEqual([...deviceMetricKeys]);
  });
});

describe('metric titles and info', () => {
  it('has a title and both texts for every metric of every record', () => {
    const groups = [
      [anemometerMetricKeys, anemometerHealthMetricsTitles, anemometerHealthMetricsInfo],
      [deviceMetricKeys, deviceHealthMetricsTitles, deviceHealthMetricsInfo],
      [laserMetricKeys, laserHealthMetricsTitles, laserHealthMetricsInfo],
    ] as const;
    for (const [keys, titles, info] of groups) {
      expect(Object.keys(titles).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        expect((titles as Record<string, string>)[key]).toMatch(/\S/);
        const texts = (info as Record<string, { true: string; false: string }>)[key];
        expect(texts.true).not.toBe(texts.false);
      }
    }
    expect(deviceHealthMetricsInfo.bluetooth.false).toBe(
      'Bluetooth connection to device has been lost',
    );
  });
});
