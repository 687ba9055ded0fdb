import { useEffect } from 'react';

import { trackToFeature } from '@/live/chunkedTrack';
import { useLiveDataStoreApi } from '@/live/LiveDataStoreProvider';
import { SIMULATED_CONTROLS_KEY } from '@/platform/ble/simulatedControls.web';

/** What a browser test may read of the live data: which drive plays and how far it has come. */
export interface LiveDataProbe {
  mockSource(): string;
  bleDeviceConnected(): boolean;
  samples(): number;
  firstTimeStamp(): string | undefined;
  lastTimeStamp(): string | undefined;
  /** The peaks' time stamps of the alert list, oldest first. */
  alertTimeStamps(): (string | undefined)[];
  /** The coverage and alert layers and the track, as JSON: what the maps draw. */
  layers(): string;
}

export const LIVE_DATA_PROBE_KEY = '__liveDataProbe';

/**
 * In the web build on the simulated sensors (the local stack's), lets a browser test read, never
 * change, the live data, so that it can tell which recorded drive plays. Builds on a real radio
 * and phone builds have none.
 */
export function WebTestProbe() {
  const liveData = useLiveDataStoreApi();
  useEffect(() => {
    const page = window as unknown as Record<string, unknown>;
    if (!page[SIMULATED_CONTROLS_KEY]) return;
    const probe: LiveDataProbe = {
      mockSource: () => liveData.getState().mockSource,
      bleDeviceConnected: () => liveData.getState().bleDeviceConnected,
      samples: () => liveData.getState().hashedDataArr.length,
      firstTimeStamp: () => liveData.getState().hashedDataArr.at(0)?.reading.TimeStamp,
      lastTimeStamp: () => liveData.getState().hashedDataArr.at(-1)?.reading.TimeStamp,
      alertTimeStamps: () => liveData.getState().alertList.map((e) => e.event.reading.TimeStamp),
      layers: () => {
        const { coveragePolygon, alertPolygon, coverageLine } = liveData.getState();
        const track = coverageLine ? trackToFeature(coverageLine) : undefined;
        return JSON.stringify({ coveragePolygon, alertPolygon, track });
      },
    };
    // Left in place when the signed-in screens go: the live store outlives them (a logout keeps
    // it for the next login), and a test reads what a logout left of it.
    page[LIVE_DATA_PROBE_KEY] = probe;
  }, [liveData]);
  return null;
}
