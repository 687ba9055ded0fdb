/** The two recorded drives of the demo mode. */
import type { DriveSpec } from './drive';

export const DRIVE_SPECS: readonly DriveSpec[] = [
  {
    name: 'DemoOne',
    seed: 0x5eed0001,
    lines: 3300,
    start: new Date(Date.UTC(2024, 4, 14, 15, 12, 8, 431)),
    step: () => 0.993,
    windFrom: 250,
    windMean: 3.4,
    sourcesWithEthane: 6,
    sourcesWithoutEthane: 2,
    faults: [],
  },
  {
    name: 'DemoTwo',
    seed: 0x5eed0002,
    lines: 10300,
    start: new Date(Date.UTC(2024, 4, 16, 13, 40, 51, 87)),
    // Mostly about a second, now and then a late line of up to 1.7 s.
    step: (random) => 0.9 + 0.8 * random.next() ** 5,
    windFrom: 135,
    windMean: 4,
    sourcesWithEthane: 8,
    sourcesWithoutEthane: 3,
    faults: [
      { kind: 'gpsLost', at: 0.22, lines: 25 },
      { kind: 'powerDip', at: 0.41, lines: 30 },
      { kind: 'pressureExcursion', at: 0.58, lines: 45 },
      { kind: 'anemometerFrozen', at: 0.77, lines: 70 },
    ],
  },
];
