/**
 * What the store keeps of a derived drive so that an area made later can count it without the
 * drive being derived again: its survey samples packed as little-endian doubles, its peaks, and
 * the box its passes can reach.
 */
import { PASS_RADIUS_M } from '../../../src/calc/survey/roadPasses';
import type { Peak } from '../../../src/calc/survey/types';
import { boxAround } from '../areas/areaGeometry';
import type { SurveyTrack } from './areaTypes';

/** [minLon, minLat, maxLon, maxLat] of the samples and peaks, widened by the pass radius. */
export function trackReach(track: SurveyTrack): [number, number, number, number] | null {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const grow = (lon: number, lat: number) => {
    x0 = Math.min(x0, lon);
    y0 = Math.min(y0, lat);
    x1 = Math.max(x1, lon);
    y1 = Math.max(y1, lat);
  };
  for (let i = 0; i < track.times.length; i++) grow(track.lons[i], track.lats[i]);
  for (const peak of track.peaks) grow(peak.position[0], peak.position[1]);
  if (!Number.isFinite(x0)) return null;
  const [minLon, minLat] = boxAround(x0, y0, PASS_RADIUS_M);
  const [, , maxLon, maxLat] = boxAround(x1, y1, PASS_RADIUS_M);
  return [minLon, minLat, maxLon, maxLat];
}

/** Times, then longitudes, then latitudes. */
export function packSamples(track: SurveyTrack): Buffer {
  const n = track.times.length;
  const buffer = Buffer.allocUnsafe(n * 24);
  for (let i = 0; i < n; i++) {
    buffer.writeDoubleLE(track.times[i], i * 8);
    buffer.writeDoubleLE(track.lons[i], (n + i) * 8);
    buffer.writeDoubleLE(track.lats[i], (2 * n + i) * 8);
  }
  return buffer;
}

export function unpackTrack(samples: Uint8Array, peaks: Peak[]): SurveyTrack {
  const buffer = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const n = Math.floor(buffer.length / 24);
  const track: SurveyTrack = { times: [], lons: [], lats: [], peaks };
  for (let i = 0; i < n; i++) {
    track.times.push(buffer.readDoubleLE(i * 8));
    track.lons.push(buffer.readDoubleLE((n + i) * 8));
    track.lats.push(buffer.readDoubleLE((2 * n + i) * 8));
  }
  return track;
}
