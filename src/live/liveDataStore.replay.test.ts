import demoOne from '@/live/data/demoOne';
import { liveHarness } from '@/live/__fixtures__/liveHarness';
import { CHART_POINT_LIMIT } from '@/live/liveDataCharts';
import type { LiveDataState } from '@/live/liveDataStore';

// Beyond a full chart, and three lines past the last health check.
const lines = demoOne.split('\n').slice(0, CHART_POINT_LIMIT + 148);

// Everything the pipeline makes, in a form that compares.
const made = (s: LiveDataState) => ({
  history: JSON.stringify(s.hashedDataArr),
  charts: s.chartsData,
  track: JSON.stringify(s.coverageLine),
  coverage: JSON.stringify(s.coveragePolygon),
  alertLayer: JSON.stringify(s.alertPolygon),
  alertEvent: JSON.stringify(s.alertEvent),
  alertList: JSON.stringify(s.alertList),
  coords: s.currentCoords,
  bearing: s.vehicleBearing,
  wind: [s.windAverage, s.windRoseData],
  health: [s.anemometerHealth, s.deviceHealth, s.laserHealth, s.healthAcceptable],
});

describe('a replay held back from subscribers', () => {
  type Harness = ReturnType<typeof liveHarness>;
  it.each([
    ['straight through', 0, () => undefined, 0],
    ['with a reset half-way', 400, (h: Harness) => h.live.getState().resetLiveState(), 0],
    // Lost after the last line: the change lands on the results of the health check before it.
    // The change of the link itself is told at once.
    [
      'with the link lost at the end',
      lines.length,
      (h: Harness) => h.live.getState().setBleDeviceConnected(false),
      1,
    ],
  ])(
    'tells them once, at its end, what lines fed one by one make (%s)',
    (_name, at, interrupt, told) => {
      const feedAll = (h: Harness) => {
        h.live.getState().setBleDeviceConnected(true);
        h.feed(lines.slice(0, at));
        interrupt(h);
        h.feed(lines.slice(at));
      };
      const plain = liveHarness();
      feedAll(plain);

      const held = liveHarness();
      held.live.getState().setBleDeviceConnected(true);
      let published = 0;
      let alertChanges = 0;
      held.live.subscribe(() => (published += 1));
      held.alerts.subscribe(() => (alertChanges += 1));
      held.live.getState().beginReplay();
      feedAll(held);
      expect([published, alertChanges]).toEqual([told, 0]);
      held.live.getState().endReplay();
      expect(published).toBe(told + 1);
      expect(alertChanges).toBeLessThanOrEqual(1);

      expect(made(held.live.getState())).toEqual(made(plain.live.getState()));
      expect(held.alerts.getState().alerts).toEqual(plain.alerts.getState().alerts);
      // After the replay lines reach the subscribers one by one again.
      held.feed(lines.slice(0, 1));
      expect(published).toBe(told + 2);
    },
  );
});
