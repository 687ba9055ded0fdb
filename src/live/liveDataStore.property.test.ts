/*
 * Runs random sequences of sensor lines, resets and link changes through a fresh store and checks
 * its state after each step. Lines come from realLines, whole or damaged by mutatedLine, with some
 * free text and odd headers. `step` weighs them so that 36 of 44 draws are plain real or mutated
 * lines and a reset is rare enough for a history to build up. checkInvariants looks at one state
 * alone, while the property compares each history with the one before it.
 */
import fc from 'fast-check';

import demoOne from '@/live/data/demoOne';
import { liveHarness } from '@/live/__fixtures__/liveHarness';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { LINE_PROCESSING_ERROR_EVENT, type LiveDataState } from '@/live/liveDataStore';
import { trackPositions } from '@/live/chunkedTrack';
import { CHART_POINT_LIMIT } from '@/live/liveDataCharts';
import { WIND_ROSE_CAPACITY } from '@/live/windRose';

/**
 * Every fourth drive line (0, 4, 8, ...) gets 0.95 for its first 0.10 and 40 for its first 2.05,
 * so that raised readings turn up too.
 */
const realLines = [
  ...demoOne.split('\n').slice(0, 60),
  ...driveLines(straightDrive(30, 7)).map((line, i) =>
    i % 4 === 0 ? line.replace('0.10', '0.95').replace('2.05', '40') : line,
  ),
];

// A real line with one of its fields replaced, dropped, doubled or the line cut short.
const mutatedLine = fc
  .tuple(
    fc.constantFrom(...realLines),
    fc.nat(40),
    fc.oneof(
      fc.string(),
      fc.constantFrom('', 'NaN', '-0', '1e400', '-1e400', 'Infinity', ' 12abc', '0x10', '\u0000'),
      fc.double().map(String),
    ),
    fc.constantFrom('replace', 'drop', 'double', 'cut'),
  )
  .map(([line, position, text, how]) => {
    const fields = line.split(',');
    // The remainder keeps the index inside the line: position 40 in a line of 30 fields picks
    // field 10. Even an empty line splits into one field, so the divisor is never zero.
    const i = position % fields.length;
    if (how === 'replace') fields[i] = text;
    else if (how === 'drop') fields.splice(i, 1);
    else if (how === 'double') fields.splice(i, 0, fields[i]);
    else return line.slice(0, position * 5);
    return fields.join(',');
  });

type Step =
  | { kind: 'line'; line: string; header?: string[] }
  | { kind: 'reset' }
  | { kind: 'link'; up: boolean };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 20,
    arbitrary: fc.constantFrom(...realLines).map((line) => ({ kind: 'line' as const, line })),
  },
  { weight: 16, arbitrary: mutatedLine.map((line) => ({ kind: 'line' as const, line })) },
  {
    weight: 4,
    arbitrary: fc.string({ maxLength: 300 }).map((line) => ({ kind: 'line' as const, line })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(mutatedLine, fc.array(fc.string({ maxLength: 12 }), { maxLength: 30 }))
      .map(([line, header]) => ({ kind: 'line' as const, line, header })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'reset' as const }) },
  { weight: 2, arbitrary: fc.boolean().map((up) => ({ kind: 'link' as const, up })) },
);

function checkInvariants(s: LiveDataState): void {
  // The lengths must collapse to one value, so this also fails when there are no series at all.
  const lengths = s.chartsData.flatMap((series) => [series.x.length, series.y.length]);
  expect(new Set(lengths).size).toBe(1);
  expect(lengths[0]).toBeLessThanOrEqual(CHART_POINT_LIMIT);
  expect(s.windRoseData.reduce((n, bin) => n + bin.r.length, 0)).toBeLessThanOrEqual(
    WIND_ROSE_CAPACITY,
  );
  expect(s.windRoseData).toHaveLength(5);
  // Without a track the list is empty, and `every` is true for it.
  const coords = s.coverageLine ? trackPositions(s.coverageLine) : [];
  expect(coords.every((p) => p.every(Number.isFinite))).toBe(true);
}

describe('handleNewDataLine with any text', () => {
  it('never throws and keeps the state within its bounds, the history only growing between resets', () => {
    // Without size 'max' fast-check would mostly draw arrays far shorter than the 80 steps
    // allowed.
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80, size: 'max' }), (steps) => {
        const { live, analytics } = liveHarness();
        let history = live.getState().hashedDataArr;
        for (const action of steps) {
          if (action.kind === 'reset') live.getState().resetLiveState();
          else if (action.kind === 'link') live.getState().setBleDeviceConnected(action.up);
          else live.getState().handleNewDataLine(action.line, action.header);

          const s = live.getState();
          checkInvariants(s);
          if (action.kind !== 'reset') {
            // The older history must be an exact prefix of the new one: a line may add to it or
            // not, but may not change or remove what is there.
            expect(s.hashedDataArr.length).toBeGreaterThanOrEqual(history.length);
            expect(s.hashedDataArr.slice(0, history.length)).toEqual(history.slice());
          } else {
            expect(s.hashedDataArr.slice()).toEqual([]);
          }
          history = s.hashedDataArr;
        }
        // The store's safety net must never be what kept a line from throwing.
        expect(analytics.names()).not.toContain(LINE_PROCESSING_ERROR_EVENT);
      }),
      { numRuns: 40 },
    );
  });
});
