import { evalAndAddAlerts, errorMap, type AlertRecord } from './alertRules';
import { createAlertStore } from './alertStore';
import type { AnemometerHealth, DeviceHealth, LaserHealth } from './healthTypes';

const anem = (connected: boolean): AnemometerHealth => ({
  metrics: { connected },
  anemometer: connected,
});
function device(failing: (keyof DeviceHealth['metrics'])[] = []): DeviceHealth {
  const metrics = { cloud: true, bluetooth: true, gps: true, powerinput: true };
  for (const key of failing) metrics[key] = false;
  return { metrics, device: failing.length === 0 };
}
function laser(failing: (keyof LaserHealth['metrics'])[] = []): LaserHealth {
  const metrics = { c2h6: true, ch4: true, h2o: true, pressure: true, tgas: true };
  for (const key of failing) metrics[key] = false;
  return { metrics, laser: failing.length === 0 };
}

function evaluate(a: AnemometerHealth, d: DeviceHealth, l: LaserHealth): string[][] {
  const calls: AlertRecord[][] = [];
  evalAndAddAlerts({ anem: a, device: d, laser: l, updateFn: (alerts) => calls.push(alerts) });
  return calls.map((alerts) => alerts.map((alert) => alert.title));
}

describe('evalAndAddAlerts', () => {
  it.each<[string, AnemometerHealth, DeviceHealth, LaserHealth, string[]]>([
    ['everything healthy', anem(true), device(), laser(), []],
    [
      'CH4 and pressure out of range',
      anem(true),
      device(),
      laser(['pressure', 'ch4']),
      ['CH4 Range Error', 'Internal Pressure Error'],
    ],
    [
      'no link and no GPS fix',
      anem(true),
      device(['gps', 'bluetooth']),
      laser(),
      ['Blutooth Connection Error', 'GPS Connection Error'],
    ],
    [
      'everything failing',
      anem(false),
      device(['cloud', 'bluetooth', 'gps', 'powerinput']),
      laser(['tgas', 'pressure', 'h2o', 'ch4', 'c2h6']),
      [
        'Anemometer Error',
        'Cloud Connection Error',
        'Blutooth Connection Error',
        'GPS Connection Error',
        'Power Input Error',
        'C2H6 Range Error',
        'CH4 Range Error',
        'H2O Range Error',
        'Internal Pressure Error',
        'Gas Temperature Error',
      ],
    ],
  ])('%s', (_, a, d, l, titles) => {
    expect(evaluate(a, d, l)).toEqual([titles]);
  });

  it('hands out the same constant record for a metric every time', () => {
    const seen: AlertRecord[] = [];
    const once = () =>
      evalAndAddAlerts({
        anem: anem(false),
        device: device(),
        laser: laser(),
        updateFn: (a) => seen.push(...a),
      });
    once();
    once();
    expect(seen[0]).toBe(errorMap.connected);
    expect(seen[1]).toBe(seen[0]);
    expect(errorMap.pressure).toEqual({ title: 'Internal Pressure Error', type: 'error' });
    expect(Object.values(errorMap).every((r) => r.type === 'error')).toBe(true);
  });
});

describe('AlertStore', () => {
  const three = [errorMap.connected, errorMap.gps, errorMap.ch4];

  it('replaces the list on every evaluation', () => {
    const store = createAlertStore();
    expect(store.getState().alerts).toEqual([]);
    store.getState().addNewAlerts(three);
    store.getState().addNewAlerts([errorMap.h2o]);
    expect(store.getState().alerts).toEqual([errorMap.h2o]);
    store.getState().addNewAlerts([]);
    expect(store.getState().alerts).toEqual([]);
  });

  it.each([
    [1, [errorMap.connected, errorMap.ch4]],
    [0, [errorMap.gps, errorMap.ch4]],
    [5, three],
    [-1, three],
    [1.5, three],
  ])('dismissing position %p', (position, expected) => {
    const store = createAlertStore();
    store.getState().addNewAlerts(three);
    const before = store.getState().alerts;
    store.getState().dismissAlert(position);
    expect(store.getState().alerts).toEqual(expected);
    if (expected === three) expect(store.getState().alerts).toBe(before);
  });

  it("does not share the caller's array", () => {
    const store = createAlertStore();
    const list = [errorMap.gps];
    store.getState().setAlerts(list);
    list.push(errorMap.ch4);
    expect(store.getState().alerts).toEqual([errorMap.gps]);
  });
});
