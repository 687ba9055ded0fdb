/** @jest-environment node */
import {
  add,
  compassOf,
  compassVector,
  scale,
  sub,
  toLonLat,
  type Point,
} from '../generate-drives/geo';
import { FLEET_START } from './fleet';
import { EXPOSURE_PPM, generateFleetDrive, type FleetDriveSpec } from './fleetDrive';
import type { CitySource } from './sources';

// Columns of the sensor's line the test reads.
const CH4 = 8;
const LAT = 19;
const LON = 20;

/** Local metres of a line's GPS position, by the inverse of the generator's projection. */
function pointOf(line: string): Point {
  const fields = line.split(',');
  const [lon0, lat0] = toLonLat({ east: 0, north: 0 });
  const [lonE] = toLonLat({ east: 1000, north: 0 });
  const [, latN] = toLonLat({ east: 0, north: 1000 });
  return {
    east: ((Number(fields[LON]) - lon0) / (lonE - lon0)) * 1000,
    north: ((Number(fields[LAT]) - lat0) / (latN - lat0)) * 1000,
  };
}

it("keeps as each source's exposure its own part of the CH4 the analyser reads", () => {
  const spec: FleetDriveSpec = {
    seed: 11,
    drive: 7,
    start: new Date(FLEET_START),
    seconds: 400,
    district: { i0: 8, j0: 8, size: 8 },
    sources: [],
    windFrom: 0,
    windMean: 3,
    ethaneNoise: 0.4,
  };
  const without = generateFleetDrive(spec);
  // A small leak 6 m upwind of the road at line 300, the wind across the road: its plume is
  // a band under a metre wide where the vehicle crosses it, between two lines.
  const at = pointOf(without.lines[300]);
  const heading = compassOf(sub(pointOf(without.lines[302]), pointOf(without.lines[298])));
  const windFrom = (heading + 90) % 360;
  const source: CitySource = {
    id: 5,
    kind: 'pipeline gas',
    size: 'medium',
    position: add(at, scale(compassVector(windFrom), 6)),
    rate: 0.05,
    rateLpm: 4.6,
    sizeClass: 'small',
    ethanePerMethane: 40,
    leakChance: 1,
  };
  const withLeak = generateFleetDrive({ ...spec, windFrom, sources: [source] });
  // The same seed draws the same noise: the difference of the readings is the leak's gas.
  const gas = withLeak.lines.map(
    (line, n) => Number(line.split(',')[CH4]) - Number(without.lines[n].split(',')[CH4]),
  );
  expect(Math.max(...gas)).toBeGreaterThan(1);
  const kept = new Map((withLeak.exposures.get(source.id) ?? []).map((e) => [e.sample, e]));
  gas.forEach((ppm, n) => {
    const exposure = kept.get(n);
    if (ppm > EXPOSURE_PPM + 1e-3) {
      expect(exposure).toMatchObject({ drive: 7, sample: n });
      expect(Math.abs((exposure?.ppm ?? 0) - ppm)).toBeLessThan(2e-4);
    }
    if (ppm < EXPOSURE_PPM - 1e-3) expect(exposure).toBeUndefined();
  });
});
