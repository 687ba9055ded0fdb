import demoOne from '@/live/data/demoOne';
import { liveHarness } from '@/live/__fixtures__/liveHarness';
import { CHART_POINT_LIMIT } from '@/live/liveDataCharts';
import type { LiveDataState } from '@/live/liveDataStore';

const lines = demoOne.split('\n').slice(0, CHART_POINT_LIMIT + 150);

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
  it.each([
    ['straight through', undefined],
    ['with a reset half-way', 400],
  ])('tells them once, at its end, what lines fed one by one make (%s)', (_name, resetAt) => {
    const feedAll = (h: ReturnType<typeof liveHarness>) => {
      h.live.getState().setBleDeviceConnected(true);
      h.feed(lines.slice(0, resetAt ?? 0));
      if (resetAt !== undefined) h.live.getState().resetLiveState();
      h.feed(lines.slice(resetAt ?? 0));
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
    expect([published, alertChanges]).toEqual([0, 0]);
    held.live.getState().endReplay();
    expect(published).toBe(1);
    expect(alertChanges).toBeLessThanOrEqual(1);

    expect(made(held.live.getState())).toEqual(made(plain.live.getState()));
    expect(held.alerts.getState().alerts).toEqual(plain.alerts.getState().alerts);
    // After the replay lines reach the subscribers one by one again.
    held.feed(lines.slice(0, 1));
    expect(published).toBe(2);
  });
});
