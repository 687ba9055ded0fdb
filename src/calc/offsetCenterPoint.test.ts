import { haversineDistance, bearing } from './geodesy';
import { defaultCameraOffsetMetres, offsetCenterPoint } from './offsetCenterPoint';

describe('offsetCenterPoint', () => {
  it('goes the distance along the given course', () => {
    const [lon, lat] = offsetCenterPoint([-105, 40], 90, 500);
    // The destination step and the distance formula use slightly different earth radii.
    expect(Math.abs(haversineDistance(40, -105, lat, lon) - 500)).toBeLessThan(1);
    expect(bearing(40, -105, lat, lon)).toBeCloseTo(90, 1);
  });

  it('defaults to the scaled camera offset', () => {
    const [lon, lat] = offsetCenterPoint([-105, 40], 0);
    const expected = defaultCameraOffsetMetres();
    expect(Math.abs(haversineDistance(40, -105, lat, lon) - expected)).toBeLessThan(
      expected * 0.002,
    );
    expect(defaultCameraOffsetMetres()).toBeGreaterThan(0);
  });
});
