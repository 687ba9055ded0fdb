import { liveHarness } from '@/live/__fixtures__/liveHarness';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import type { Geometry } from '@/live/geometry';
import { replayDriveLog } from '@/live/driveLog/replayDrive';
import { GEOMETRY_LOAD_ERROR_EVENT } from '@/live/liveDataStore';
import { settingsDefaults } from '@/settings/settingsDefaults';

// The browser's way: the geometry arrives after the store has started.
const loads: { resolve(module: Geometry): void; reject(error: Error): void }[] = [];
jest.mock('@/live/loadGeometry', () => ({
  loadGeometry: () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
}));

const realGeometry = () => jest.requireActual<Geometry>('@/live/geometry');
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  loads.length = 0;
});

describe('a live store whose geometry comes later', () => {
  it('keeps the lines in their order until it is here, then processes them all', async () => {
    const { live, feed } = liveHarness();
    const lines = driveLines(straightDrive(8));
    feed(lines.slice(0, 5));
    expect(live.getState().hashedDataArr).toHaveLength(0);
    expect(live.getState().chartsData[0].x).toHaveLength(0);
    loads[0].resolve(realGeometry());
    await flush();
    // Its arrival alone starts the queue.
    expect(live.getState().hashedDataArr).toHaveLength(5);
    feed(lines.slice(5));
    const stamps = [...live.getState().hashedDataArr].map((s) => s.reading.TimeStamp);
    expect(stamps).toEqual(lines.map((line) => line.split(',')[0]));
    expect(live.getState().coveragePolygon).toBeDefined();
  });

  it('reports a failed fetch and tries again with the next line', async () => {
    const { live, feed, analytics } = liveHarness();
    const lines = driveLines(straightDrive(3));
    feed(lines.slice(0, 1));
    loads[0].reject(new Error('offline'));
    await flush();
    expect(analytics.names()).toContain(GEOMETRY_LOAD_ERROR_EVENT);
    feed(lines.slice(1));
    expect(loads).toHaveLength(2);
    loads[1].resolve(realGeometry());
    await flush();
    expect(live.getState().hashedDataArr).toHaveLength(3);
  });

  it('tells when it can process lines, and that its fetch failed', async () => {
    const { live } = liveHarness();
    const ready = live.getState().whenPipelineReady();
    const failed = expect(ready).rejects.toThrow('offline');
    loads[0].reject(new Error('offline'));
    await failed;
    const again = live.getState().whenPipelineReady();
    expect(loads).toHaveLength(2);
    loads[1].resolve(realGeometry());
    await expect(again).resolves.toBeUndefined();
    await expect(live.getState().whenPipelineReady()).resolves.toBeUndefined();
  });

  it("lets a kept drive's replay wait for it, so that no line of the log is left out", async () => {
    const lines = driveLines(straightDrive(8));
    const replay = replayDriveLog(
      lines.map((line) => ({ line, header: undefined })),
      { settings: settingsDefaults, replayFrom: 0 },
    );
    await flush();
    loads[loads.length - 1].resolve(realGeometry());
    const state = await replay;
    expect(state.hashedDataArr).toHaveLength(lines.length);
    expect(state.coveragePolygon).toBeDefined();
  });
});
