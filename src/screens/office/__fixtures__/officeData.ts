/** Small hand-made office data: a few indications, drives and an area's answer. */
import type { AreaIndication, AreaResults, DriveResults, OfficeDrive } from '@/account/officeTypes';
import type { Peak } from '@/calc/survey';

const T0 = Date.UTC(2026, 2, 2, 9, 0, 0);

export function indication(id: string, fields: Partial<AreaIndication> = {}): AreaIndication {
  return {
    id,
    position: [-104.99, 39.75],
    peaks: [id],
    firstTime: T0,
    lastTime: T0,
    passes: 1,
    verified: false,
    rateLpm: 3,
    sizeClass: 'small',
    source: 'undetermined',
    ethanePercent: null,
    drives: [1],
    ...fields,
  };
}

export const INDICATIONS: AreaIndication[] = [
  indication('a', {
    sizeClass: 'large',
    rateLpm: 55,
    source: 'pipeline gas',
    verified: true,
    passes: 3,
    lastTime: T0 + 3000,
  }),
  indication('b', { sizeClass: 'small', rateLpm: 2.5, source: 'biogenic', lastTime: T0 + 1000 }),
  indication('c', {
    sizeClass: 'medium',
    rateLpm: 12,
    source: 'pipeline gas',
    verified: true,
    passes: 2,
    lastTime: T0 + 2000,
  }),
  indication('d', { sizeClass: 'small', rateLpm: 4, source: 'undetermined', lastTime: T0 + 4000 }),
];

export function drive(id: number, fields: Partial<OfficeDrive> = {}): OfficeDrive {
  return {
    id,
    name: `Drive ${id}`,
    driver: 'Dana Driver',
    driverEmail: 'dana@wendle.example',
    deviceName: 'KESSA-0042',
    startDate: new Date(T0 + id * 3_600_000).toISOString(),
    endDate: new Date(T0 + id * 3_600_000 + 1_800_000).toISOString(),
    state: 'ready',
    summary: {
      lineCount: 100,
      sampleCount: 100,
      alertCount: 1,
      peakCount: 1,
      indicationCount: 1,
      incidentCount: id % 3,
      distanceM: 1000 * id,
      durationS: 1800,
    },
    ...fields,
  };
}

export function peak(id: string, fields: Partial<Peak> = {}): Peak {
  return {
    id,
    position: [-104.99, 39.75],
    time: T0,
    start: id,
    end: id,
    samples: 4,
    lengthM: 20,
    background: 2,
    maxExcess: 1.5,
    areaExcess: 12,
    rateLpm: 3.1,
    rateAreaLpm: 4.2,
    sizeClass: 'small',
    ethaneSlope: 40,
    ethaneSlopeSe: 2,
    ethaneR2: 0.91,
    ethanePercent: 4,
    source: 'pipeline gas',
    ...fields,
  };
}

export function areaResults(fields: Partial<AreaResults> = {}): AreaResults {
  return {
    area: { id: 7, name: 'Riverside', roadLengthM: 12_000, createdAt: null, pendingDrives: 0 },
    from: '2026-03-01',
    to: '2026-03-07',
    summary: {
      roadLengthM: 12_000,
      surveyedM: 6_000,
      onceM: 3_000,
      unpassedM: 3_000,
      surveyedShare: 0.5,
      leaksPer100Km: 33.3,
      driveCount: 3,
      pendingDrives: 0,
      bySizeClass: { small: 2, medium: 1, large: 1 },
      bySource: { 'pipeline gas': 2, biogenic: 1, undetermined: 1 },
    },
    segments: {
      type: 'FeatureCollection',
      features: [0, 1, 2].map((passes, i) => ({
        type: 'Feature',
        properties: { passes },
        geometry: {
          type: 'LineString',
          coordinates: [
            [-104.99 + i * 0.001, 39.75],
            [-104.99 + i * 0.001, 39.751],
          ],
        },
      })),
    },
    boundary: null,
    indications: INDICATIONS,
    bbox: [-105, 39.7, -104.98, 39.76],
    ...fields,
  };
}

export function driveResults(fields: Partial<DriveResults> = {}): DriveResults {
  return {
    alertList: [
      {
        TimeStamp: '03/02/2026 09:00:05.000',
        CH4: 4.2,
        R: 0.93,
        Latitude: 39.75,
        Longitude: -104.99,
        duration: 4,
        avgWindDir: 180,
        windRange: 20,
      },
    ],
    peaks: [peak('a')],
    indications: [],
    healthIncidents: [
      {
        metric: 'device.gps',
        from: '03/02/2026 09:10:00.000',
        to: '03/02/2026 09:11:00.000',
        samples: 12,
      },
    ],
    summary: drive(1).summary!,
    ...fields,
  };
}
