import { markerSize } from './LiveBearingMarker';

describe('markerSize', () => {
  it.each([
    [16, (60 * 17) / 23],
    [15, (60 * 16) / 23],
    [22, 60],
    [0, 60],
    [undefined, 60],
  ])('at zoom %s is %d', (zoom, size) => {
    expect(markerSize(zoom)).toBeCloseTo(size, 10);
  });
});
