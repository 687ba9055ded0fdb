import { errorMap } from './alertRules';
import {
  anemometerHealthMetricsInfo,
  anemometerHealthMetricsTitles,
  deviceHealthMetricsInfo,
  deviceHealthMetricsTitles,
  laserHealthMetricsInfo,
  laserHealthMetricsTitles,
} from './healthTexts';
import type { HealthMetric } from './healthTypes';

const titles: Record<string, string> = {
  ...anemometerHealthMetricsTitles,
  ...deviceHealthMetricsTitles,
  ...laserHealthMetricsTitles,
};
const info: Record<string, { true: string; false: string }> = {
  ...anemometerHealthMetricsInfo,
  ...deviceHealthMetricsInfo,
  ...laserHealthMetricsInfo,
};

// Every text a driver reads about a metric, word for word: its line's title, its info when
// healthy and when not, and the alert it raises.
const TEXTS: [HealthMetric, string, string, string, string, string | undefined][] = [
  [
    'connected',
    'Anemometer Connection',
    'Anemometer readings are being detected',
    'Anemometer is disconnected or temperature not fluctuating or out of range',
    'Anemometer Error',
    'Anemometer is disconnected or temperature not fluctuating or out of range',
  ],
  [
    'powerinput',
    'Power Input',
    'Power input is sufficient to power device',
    'Power input insufficient or disconnected',
    'Power Input Error',
    'The power input is either disconnected or insufficient',
  ],
  [
    'gps',
    'GPS',
    'GPS is functioning',
    'GPS is disconnected or failing',
    'GPS Connection Error',
    'The device has lost GPS capability',
  ],
  [
    'bluetooth',
    'Bluetooth Connection',
    'Bluetooth connection is stable',
    'Bluetooth connection to device has been lost',
    'Blutooth Connection Error',
    'The device has lost bluetooth connectivity',
  ],
  [
    'cloud',
    'Cloud Connection',
    'Cloud connectivity is stable',
    'Cloud connectivity is unstable or unavailable',
    'Cloud Connection Error',
    'The device has lost cloud connectivity',
  ],
  [
    'pressure',
    'Internal Pressure',
    'Internal pressure is within normal range',
    'Internal pressure is out of range',
    'Internal Pressure Error',
    undefined,
  ],
  [
    'h2o',
    'H2O',
    'H2O readings are within normal range',
    'H2O readings are outside of normal range',
    'H2O Range Error',
    undefined,
  ],
  [
    'ch4',
    'CH4',
    'CH4 readings are within normal range',
    'CH4 readings are outside of normal range',
    'CH4 Range Error',
    undefined,
  ],
  [
    'c2h6',
    'C2H6',
    'C2H6 readings are within normal range',
    'C2H6 readings are outside of normal range',
    'C2H6 Range Error',
    undefined,
  ],
  [
    'tgas',
    'Tgas',
    'Internal gas temperature is within normal range',
    'Internal gas temperature is out of normal range',
    'Gas Temperature Error',
    undefined,
  ],
];

describe('the texts of the health metrics and their alerts', () => {
  it.each(TEXTS)('%s', (key, title, whenTrue, whenFalse, alertTitle, alertMessage) => {
    expect(titles[key]).toBe(title);
    expect(info[key]).toEqual({ true: whenTrue, false: whenFalse });
    expect(errorMap[key]).toEqual(
      alertMessage === undefined
        ? { title: alertTitle, type: 'error' }
        : { title: alertTitle, message: alertMessage, type: 'error' },
    );
  });

  it('cover every metric and no other', () => {
    const keys = TEXTS.map(([key]) => key).sort();
    expect(Object.keys(titles).sort()).toEqual(keys);
    expect(Object.keys(info).sort()).toEqual(keys);
    expect(Object.keys(errorMap).sort()).toEqual(keys);
  });
});
