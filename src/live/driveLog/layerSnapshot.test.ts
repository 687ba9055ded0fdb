import { parseLayerSnapshot } from './layerSnapshot';

const ring = [
  [-105, 39.75],
  [-104.999, 39.75],
  [-104.999, 39.751],
  [-105, 39.75],
];
const whole = {
  format: 1,
  replayFrom: 0,
  lines: 900,
  lastLine: '2025-06-01 08:15:00.000,1.9',
  settings: { CH4Threshold: 2, rValue: 0.5, detectionThreshold: 0.1, stabilityClass: 4 },
  coverage: [{ color: '#00f', tiles: [['-21000:7950', [[ring]]]] }],
  alert: [],
};
const text = (changes: Record<string, unknown>) => JSON.stringify({ ...whole, ...changes });

describe('a kept snapshot of the maps', () => {
  it('reads back as written', () => {
    expect(parseLayerSnapshot(JSON.stringify(whole))).toEqual(whole);
  });

  it.each([
    ['no file', undefined],
    ['text that is not JSON', '{"format":1,"lines":'],
    ['another format', text({ format: 2 })],
    ['no lines', text({ lines: 0 })],
    ['a fractional count', text({ replayFrom: 1.5 })],
    ['no last line', text({ lastLine: 7 })],
    ['no settings', text({ settings: null })],
    [
      'a coordinate written as text',
      text({
        coverage: [{ color: '#00f', tiles: [['k', [[[['-105', 39.75], ...ring.slice(1)]]]]] }],
      }),
    ],
    [
      'a ring of two points',
      text({ coverage: [{ color: '#00f', tiles: [['k', [[ring.slice(0, 2)]]]] }] }),
    ],
    ['a tile without its key', text({ alert: [{ color: '#f00', tiles: [[[[ring]]]] }] })],
    ['no alert layer', text({ alert: undefined })],
  ])('is not believed with %s', (_, stored) => {
    expect(parseLayerSnapshot(stored)).toBeUndefined();
  });
});
