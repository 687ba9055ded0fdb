import '@/screens/__fixtures__/preloadForRender';

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { liveHarness } from '@/live/__fixtures__/liveHarness';
import { LiveDataStoreProvider } from '@/live/LiveDataStoreProvider';
import { type AlertListEntry } from '@/live/liveDataStore';
import type { Reading } from '@/live/reading';
import { DataStoreProvider } from '@/settings/DataStoreProvider';

/** An alert entry whose peak carries the given reading fields and figures. */
export function alertEntry(
  reading: Partial<Reading>,
  figures: {
    duration?: number;
    carSpeed?: number;
    windSpeed?: number;
    avgWindDir?: number;
    windRange?: number;
  } = {},
): AlertListEntry {
  const wind = { Dir: 0, Speed: figures.windSpeed ?? 2.5 };
  return {
    event: {
      carBearing: 0,
      carSpeed: figures.carSpeed ?? 36,
      carVelocity: (figures.carSpeed ?? 36) / 3.6,
      delta: 1,
      trueWind: wind,
      rollingWindAv: wind,
      polygons: {} as AlertListEntry['event']['polygons'],
      reading: {
        TimeStamp: '01/02/2024 13:04:05.000',
        Longitude: '-105.0',
        Latitude: '40.0',
        CH4: '12.5',
        R: '0.95',
        ...reading,
      },
    },
    duration: figures.duration ?? 3,
    avgWindDir: figures.avgWindDir ?? 90,
    windRange: figures.windRange ?? 60,
  };
}

/** The live and settings stores in memory, and a render inside their providers. */
export function researcherHarness() {
  const harness = liveHarness();
  const renderWithStores = (ui: ReactElement) =>
    render(
      <DataStoreProvider create={() => harness.settings}>
        <LiveDataStoreProvider create={() => harness.live}>{ui}</LiveDataStoreProvider>
      </DataStoreProvider>,
    );
  return { ...harness, renderWithStores };
}
