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
    sources: [
      // The demo opens on a large leak close to the street: an alert within its first minutes.
      { kind: 'pipeline gas', sizeClass: 'large', at: 0.03, distanceM: 12 },
      { kind: 'biogenic', sizeClass: 'medium', at: 0.22 },
      { kind: 'pipeline gas', sizeClass: 'small', at: 0.33 },
      { kind: 'pipeline gas', sizeClass: 'large', at: 0.45 },
      { kind: 'undetermined', sizeClass: 'medium', at: 0.57 },
      { kind: 'pipeline gas', sizeClass: 'medium', at: 0.68 },
      { kind: 'biogenic', sizeClass: 'large', at: 0.78 },
      { kind: 'pipeline gas', sizeClass: 'large', at: 0.88 },
    ],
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
    sources: [
      { kind: 'pipeline gas', sizeClass: 'large', at: 0.05 },
      { kind: 'pipeline gas', sizeClass: 'small', at: 0.12 },
      { kind: 'biogenic', sizeClass: 'large', at: 0.18 },
      { kind: 'undetermined', sizeClass: 'large', at: 0.27 },
      { kind: 'pipeline gas', sizeClass: 'medium', at: 0.35 },
      { kind: 'pipeline gas', sizeClass: 'large', at: 0.45 },
      { kind: 'biogenic', sizeClass: 'medium', at: 0.53 },
      { kind: 'pipeline gas', sizeClass: 'small', at: 0.63 },
      { kind: 'undetermined', sizeClass: 'medium', at: 0.7 },
      { kind: 'pipeline gas', sizeClass: 'medium', at: 0.82 },
      { kind: 'pipeline gas', sizeClass: 'large', at: 0.9 },
    ],
    faults: [
      { kind: 'gpsLost', at: 0.22, lines: 25 },
      { kind: 'powerDip', at: 0.41, lines: 30 },
      { kind: 'pressureExcursion', at: 0.58, lines: 45 },
      { kind: 'anemometerFrozen', at: 0.77, lines: 70 },
    ],
  },
];
